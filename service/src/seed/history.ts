import { inOrder } from './in-order.js';
import type { UserRow } from '../db/users.js';
import { Books } from '../domain/books.js';
import { Plans } from '../domain/plans.js';
import { Tests } from '../domain/tests.js';
import { Words } from '../domain/words.js';
import type { TestInfo } from '../domain/records.js';
import { parseQuestionTypes } from '../domain/stars.js';
import { DAY_MS, dayOf, dayStart } from '../domain/time.js';
import type { Services } from '../services.js';
import type { SeedAccount } from './data.js';
import { pick } from './rng.js';

/** Evening study time, school time: 18:30. */
const STUDY_HOUR_MS = 18.5 * 3600_000;
const ANSWER_MS = 8_000;

/**
 * Plays a student's past through the same operations the API runs, at past
 * times, so stars, wrong words, memory cards, plans and the study log agree
 * with each other exactly as if the student had used the module.
 */
export async function simulate(
  services: Services,
  userId: number,
  history: NonNullable<SeedAccount['history']>,
  random: () => number,
  now: number,
): Promise<void> {
  const { repos } = services;
  // Its own trainer on the seeded generator, so quick tests draw the same words every time.
  const plans = new Plans(repos);
  const tests = new Tests(repos, plans, random);
  const words = new Words(repos, plans);
  const fresh = async (): Promise<UserRow> => (await repos.users.user(userId))!;
  const bookId = (await fresh()).current_book_id;
  if (bookId === null) return;
  const sections = (await new Books(repos).stages(bookId)).flatMap((st) =>
    st.sections.map((s) => ({ ...s, stageId: st.id })),
  );
  const stageIds = [...new Set(sections.map((s) => s.stageId))];
  const skill = history.skill;
  let next = 0;
  let t = 0;

  const answer = async (test: TestInfo, rightChance: number, limit = Infinity): Promise<void> => {
    const words = test.words.split(',').filter(Boolean).map(Number).slice(test.total_finished);
    let n = 0;
    for (const wordId of words) {
      if (n++ >= limit) break;
      t += ANSWER_MS + Math.floor(random() * 6000);
      const pass = random() < 0.03;
      await tests.mark(
        await fresh(),
        { testId: test.id, wordId, typeId: test.question_type, right: pass || random() < rightChance, pass },
        t,
      );
    }
  };

  const days = [...history.days].sort((a, b) => a - b);
  const first = days[0] ?? -1;
  // A few words the student already knew before starting.
  const start = dayStart(dayOf(now + first * DAY_MS))! + STUDY_HOUR_MS - 600_000;
  for (const w of (await repos.content.wordsOfBook(bookId)).filter(() => random() < 0.03))
    await words.setLevel({ user: await fresh(), bookId, wordId: w.id, level: 1, now: start });

  await inOrder(days, async (d, i) => {
    t = dayStart(dayOf(now + d * DAY_MS))! + STUDY_HOUR_MS + Math.floor(random() * 1800_000);
    const left = days.length - 1 - i;

    // The oldest due plan, most days.
    const due = (await plans.list({ user: await fresh(), finished: false, page: 1, now: t })).find(
      (p) => p.state.state !== 2 && p.test === null,
    );
    if (due && random() < 0.6)
      await answer(await tests.planTest(await fresh(), due.id, t), Math.min(0.97, skill + 0.1));

    // One or two new sections, sometimes a retry for more stars.
    const count = random() < 0.5 ? 2 : 1;
    for (let k = 0; k < count && next < sections.length; k++) {
      const sec = sections[next++]!;
      const types = parseQuestionTypes(sec.question_types);
      const type = pick(random, types);
      const test = await tests.stageTest({ user: await fresh(), sectionId: sec.id, type, difficulty: 0, now: t });
      await answer(test, skill);
      await repos.progress.setLastStage(userId, bookId, sec.stageId);
      const done = (await repos.tests.ofUser(test.id, userId))!;
      if (done.total_star < 3 && random() < 0.35)
        await answer(
          await tests.stageTest({ user: await fresh(), sectionId: sec.id, type, difficulty: 0, now: t }),
          Math.min(0.97, skill + 0.15),
        );
    }

    if (left === 2 && (await repos.progress.wrongWords(userId)).length > 0)
      await answer(await tests.wrongTest(await fresh(), t), Math.min(0.97, skill + 0.15));
    if (left === 1 && history.review !== 'none') {
      await answer(await tests.reviewTest(await fresh(), t), skill, history.review === 'unfinished' ? 5 : Infinity);
    }
    if (left === 0 && stageIds.length > 0) {
      try {
        await answer(
          await tests.stageReviewTest({
            user: await fresh(),
            stageIds: stageIds.slice(0, 1),
            difficulty: 0,
            num: 16,
            now: t,
          }),
          skill,
        );
      } catch {
        // every word of the stage known: nothing to test
      }
    }
  });
}
