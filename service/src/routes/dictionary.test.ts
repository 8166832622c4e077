/*
 * Exercises the vocabulary trainer from outside: books, stages, tests, marks, review plans, the
 * study log and search, against a small seeded book of 16 words in two stages. A typical test
 * makes a student, has a test made, answers its words and then looks at what changed elsewhere,
 * such as stars, wrong words or plans. The app, its clock and the stage tree are shared, so tests
 * that move the clock or edit content restore them in a finally block. The contract tests also
 * share one student and depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerAll,
  call,
  expectShape,
  freshStudent,
  makeApp,
  ok,
  type Answer,
  type TestApp,
} from '../../test/helpers.js';
import {
  COURSE_SECTION,
  PLAN,
  REPORT,
  RESULT_LEVEL,
  SECTION,
  TEST_INFO,
  TEST_LIST_ITEM,
  USER_BOOK,
  USER_STATUS,
  WORD_ITEM,
  WORD_QUESTION,
} from './dictionary-answers.js';

/**
 * One app serves the whole file; students are kept apart by their tokens.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Word count and star total are those of the node itself, so a stage carries the sums over its
 * sections.
 */
interface Section {
  id: number;
  parent_id: number;
  question_types: string;
  has_video: boolean;
  word_count: number;
  star_total: number;
}
/**
 * A stage is a section with children, which lets firstType and stageTest accept either.
 */
interface Stage extends Section {
  sections: Section[];
}

/**
 * The seeded tree of book 1, read once and then only looked at. Tests address stages and sections
 * by position in it, not by fixed ids.
 */
let stages: Stage[];
/**
 * Returns the answer whatever its code is, for tests that expect a refusal; must is the
 * counterpart for calls that have to succeed.
 */
const api = (path: string, token: string, fields: Record<string, unknown> = {}) =>
  call(t.app, path, token, fields as never);
const must = (path: string, token: string, fields: Record<string, unknown> = {}) =>
  ok(t.app, path, token, fields as never);
/**
 * The types come as text: "1,3,4" gives 1.
 */
const firstType = (s: Section) => Number(s.question_types.split(',')[0]);
/**
 * Keeps the order in which the test asks its words, so index i here is the i-th question.
 */
const wordsOf = (test: { words: string }) => test.words.split(',').map(Number);

/**
 * Makes a stage test, by default with the first type the section offers at difficulty 0. An
 * unanswered test of the same kind may be handed back instead of a new one.
 */
async function stageTest(token: string, section: Section, type = firstType(section), difficulty = 0) {
  return (await must('dictionary/stageTestMake', token, { stage_id: section.id, type_id: type, difficulty })).data;
}
/**
 * finished 0 lists the open plans, 1 the completed ones. An open plan's test is null until one has
 * been made.
 */
async function plansOf(token: string, finished = 0, page = 1) {
  return (await must('dictionary/userPlans', token, { finished, page })).data as {
    id: number;
    date: string;
    words_count: number;
    is_finished: number;
    state: { state: number; name: string; color: string };
    test: { id: number } | null;
  }[];
}

// Needs the app from the hook above, so it has to stay after it. Its student is used for nothing
// else.
beforeAll(async () => {
  const { token } = await freshStudent(t.app, '目录同学');
  stages = (await must('dictionary/stages', token, { book_id: 1 })).data;
});

// These tests share one student, and several expectations rest on what earlier ones did: the study
// log holds one entry because just one test was answered, and the wrong-word list is empty because
// that answer was right.
describe('contracts', () => {
  let token: string;
  beforeAll(async () => {
    token = (await freshStudent(t.app, '契约同学')).token;
  });

  it('dictionary/books lists every book as id and name', async () => {
    const a = await must('dictionary/books', token);
    expect(a.data).toEqual([{ id: 1, name: '迷你测试词书' }]);
  });

  it('dictionary/userbook answers the current book, or selects one at a difficulty', async () => {
    const a = await must('dictionary/userbook', token, { book_id: 0, difficulty: 0 });
    expectShape(a.data, USER_BOOK, 'DictionaryUserBook');
    const hard = await must('dictionary/userbook', token, { book_id: 1, difficulty: 1 });
    expect(hard.data.difficulty).toBe(1);
    // The start-up request (0, 0) keeps the difficulty chosen last.
    expect((await must('dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data.difficulty).toBe(1);
    // Puts the shared student back to difficulty 0, which later tests in this group take for
    // granted.
    await must('dictionary/userbook', token, { book_id: 1, difficulty: 0 });
  });

  // A new student starts out with a book, so the column is cleared directly in the database.
  // Having no book is then an ordinary success with null data, not an error.
  it('dictionary/userbook answers no data for a student without a book', async () => {
    const { userId, token: mine } = await freshStudent(t.app, '无书同学');
    await t.app.services.repos.db.run('UPDATE users SET current_book_id = NULL WHERE id = ?', userId);
    expect(await must('dictionary/userbook', mine, { book_id: 0, difficulty: 0 })).toEqual({
      code: 0,
      msg: 'ok',
      data: null,
    });
  });

  it('dictionary/stages nests the sections, with counts and offers', async () => {
    expect(stages).toHaveLength(2);
    for (const st of stages) {
      // SECTION does not describe the nested list, so it is taken off before the stage itself is
      // checked.
      const { sections, ...rest } = st;
      expectShape(rest, SECTION, 'stage');
      expect(st.parent_id).toBe(0);
      expect(sections).toHaveLength(2);
      for (const s of sections) {
        expectShape(s, SECTION, 'section');
        expect(s.parent_id).toBe(st.id);
        expect(s.word_count).toBe(4);
        // A question type is worth at most 3 stars, so a section offering 3 types has a total of
        // 9. The stage's total is the sum of its two sections.
        expect(s.star_total).toBe(3 * s.question_types.split(',').length);
      }
      expect(st.word_count).toBe(8);
      expect(st.star_total).toBe(sections[0]!.star_total + sections[1]!.star_total);
    }
    // The first section of each stage has its video lesson.
    expect(stages.map((s) => s.sections.map((x) => x.has_video))).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('dictionary/setBookStage remembers the stage as last_stage_id', async () => {
    await must('dictionary/setBookStage', token, { book_id: 1, stage_id: stages[1]!.id });
    expect((await must('dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data.last_stage_id).toBe(
      stages[1]!.id,
    );
    // A section is not accepted where a stage is wanted, although both ids come from the same
    // tree.
    expect(
      (await api('dictionary/setBookStage', token, { book_id: 1, stage_id: stages[1]!.sections[0]!.id })).code,
    ).toBe(4004);
  });

  // Nothing has been tested yet by this student, so the list is empty and not filled with zeros.
  // One unknown id, as in "1,9999", refuses the whole request.
  it('dictionary/userstages answers the tried stages and sections only', async () => {
    expect(
      (await must('dictionary/userstages', token, { difficulty: 0, stage_ids: stages.map((s) => s.id).join(',') }))
        .data,
    ).toEqual([]);
    expect((await api('dictionary/userstages', token, { difficulty: 0, stage_ids: '1,9999' })).code).toBe(4004);
  });

  it('dictionary/getCourse answers the lesson of a section with a video, found in the course contents', async () => {
    const a = await must('dictionary/getCourse', token, { stage_id: stages[0]!.sections[0]!.id });
    expectShape(a.data, COURSE_SECTION, 'CourseSectionId');
    // Follows the answer into the course library, to prove that the course exists and really
    // contains the lesson. Lessons are looked for one level down, inside the top folders.
    const info = await must('characteristiccourse/info', token, { course_id: a.data.course_id, width: 1280 });
    const lessons = (info.data.dir as { children?: { id: number }[] }[])
      .flatMap((f) => f.children ?? [])
      .map((c) => c.id);
    expect(lessons).toContain(a.data.section_id);
    expect((await api('dictionary/getCourse', token, { stage_id: stages[0]!.sections[1]!.id })).code).toBe(4004);
  });

  it('dictionary/wordQuestion answers the word with related words and its example', async () => {
    const a = await must('dictionary/wordQuestion', token, { word_id: 1, type: 3, difficulty: 0 });
    expectShape(a.data, WORD_QUESTION, 'DictionaryWordQuestion');
    const { relateds, example } = a.data;
    expect(a.data).toMatchObject({
      id: 1,
      question_type: 3,
      word: 'apple',
      definition: '苹果',
      sound_file: '',
      related_words: 'banana,orange,grape',
    });
    // The word must not be offered as related to itself, as it would then appear twice among the
    // choices.
    expect(relateds.map((r: { id: number }) => r.id)).not.toContain(1);
    expect(example.translate).toEqual(expect.any(String));
    expect(example.content).toBe('I eat an [apple] every day.');
    expect(example.choice_words).toHaveLength(3);
  });

  // The first section holds words 1 to 4. Just one of them is answered, and right, which the later
  // study log and wrong-word checks of this student rely on.
  it('dictionary/wordMark and the test makers answer a DictionaryTestInfo', async () => {
    const made = await stageTest(token, stages[0]!.sections[0]!);
    expectShape(made, TEST_INFO, 'stageTestMake');
    expect(made).toMatchObject({
      test_type: 'stage',
      total_words: 4,
      total_finished: 0,
      words: '1,2,3,4',
      student_name: '契约同学',
      plate_name: '初中',
    });
    const marked = await must('dictionary/wordMark', token, {
      test_id: made.id,
      word_id: 1,
      type_id: made.question_type,
      is_right: 1,
      pass: 0,
    });
    expectShape(marked.data, TEST_INFO, 'wordMark');
    expect(marked.data.total_finished).toBe(1);
  });

  // The maker requests need material first: the stage test answered before them leaves words in
  // plans and, through its two wrong answers, in the wrong-word book. Without those the plan and
  // wrong-word makers would have nothing to ask.
  it('every test maker answers a DictionaryTestInfo of its kind', async () => {
    const { token: mine } = await freshStudent(t.app, '出题契约');
    const section = stages[0]!.sections[0]!;
    // Indexes 0 and 2 are right, 1 and 3 wrong, so both a plan and wrong words exist afterwards.
    await answerAll(t.app, mine, await stageTest(mine, section), (i) => i % 2 === 0);
    const [plan] = await plansOf(mine);
    // Path, fields and the test_type expected back. The plan id is read from the plans that the
    // answered test created.
    const made: [string, Record<string, unknown>, string][] = [
      ['dictionary/stageTestMake', { stage_id: section.id, type_id: firstType(section), difficulty: 1 }, 'stage'],
      ['dictionary/stageReviewTestMake', { stages: String(stages[1]!.id), difficulty: 0, num: 16 }, 'stage_review'],
      ['dictionary/reviewTestMake', {}, 'review'],
      ['dictionary/planTestMake', { plan_id: plan!.id }, 'plan'],
      ['dictionary/wrongWordsTestMake', {}, 'wrong'],
    ];
    for (const [path, fields, type] of made) {
      const a = await must(path, mine, fields);
      expectShape(a.data, TEST_INFO, path);
      expect(a.data.test_type).toBe(type);
      // words and total_words state the same number in two ways and must agree.
      expect(a.data.words.split(',')).toHaveLength(a.data.total_words);
    }
  });

  it('every word list answers WordQuickcheckItem rows', async () => {
    const { token: mine } = await freshStudent(t.app, '词表契约');
    // Every answer is wrong, so that usererrors has rows to check; an empty list would let the
    // shape check pass without looking at anything.
    await answerAll(t.app, mine, await stageTest(mine, stages[0]!.sections[0]!), () => false);
    for (const [path, fields] of [
      ['dictionary/usererrors', {}],
      ['dictionary/quickCheck', { book_id: 1 }],
      ['dictionary/search', { kw: 'a' }],
      ['dictionary/stagewords', { stage_id: stages[1]!.id }],
    ] as const) {
      const rows = (await must(path, mine, fields)).data as unknown[];
      expect(rows.length, path).toBeGreaterThan(0);
      for (const w of rows) expectShape(w, WORD_ITEM, path);
    }
  });

  // Runs before this student marks a word as known or makes an overall review, hence total_passed
  // 0 and last_test null.
  it('dictionary/userStatus answers the totals and the last overall review', async () => {
    const a = await must('dictionary/userStatus', token);
    expectShape(a.data, USER_STATUS, 'DictionaryUserStatus');
    expect(a.data).toMatchObject({
      book_id: 1,
      review_books: [{ id: 1, name: '迷你测试词书' }],
      total_words: 16,
      total_passed: 0,
      last_test: null,
    });
  });

  it('dictionary/stagewords, usererrors, quickCheck and search answer word rows', async () => {
    const stageWords = (await must('dictionary/stagewords', token, { stage_id: stages[0]!.id })).data;
    expect(stageWords.map((w: { word: string }) => w.word)).toEqual([
      'apple',
      'banana',
      'orange',
      'grape',
      'run',
      'jump',
      'swim',
      'climb',
    ]);
    for (const w of stageWords) expectShape(w, WORD_ITEM, 'WordQuickcheckItem');
    // A row's stage_id names the section that holds the word, even when the whole stage was asked
    // for. Row 4, "run", is the first word of the second section.
    expect(stageWords[4].stage_id).toBe(stages[0]!.sections[1]!.id);
    const section = (await must('dictionary/stagewords', token, { stage_id: stages[0]!.sections[1]!.id })).data;
    expect(section).toHaveLength(4);
    expect((await must('dictionary/usererrors', token)).data).toEqual([]);
    expect((await must('dictionary/quickCheck', token, { book_id: 1 })).data).toHaveLength(16);
    expect((await api('dictionary/quickCheck', token, { book_id: 42 })).code).toBe(4004);
  });

  // level stands beside data in the answer, not inside it. Levels 1 and 2 are stored and replace
  // one another; 3 is out of range.
  it('dictionary/quickCheckClick answers the stored level beside data', async () => {
    const a = await must('dictionary/quickCheckClick', token, { book_id: 1, word_id: 16, level: 1 });
    expect(a.level).toBe(1);
    expect(
      (await must('dictionary/quickCheck', token, { book_id: 1 })).data.find((w: { id: number }) => w.id === 16).level,
    ).toBe(1);
    expect((await must('dictionary/quickCheckClick', token, { book_id: 1, word_id: 16, level: 2 })).level).toBe(2);
    expect((await api('dictionary/quickCheckClick', token, { book_id: 1, word_id: 16, level: 3 })).code).toBe(4001);
  });

  it("dictionary/quickCheck is the book's stage lists in order, with each student's own levels and the content as it is now", async () => {
    // Two students with different marks on the same book, so that levels of one showing up in the
    // other's list would be noticed.
    const [marker, other] = [await freshStudent(t.app, '速查甲'), await freshStudent(t.app, '速查乙')];
    await must('dictionary/quickCheckClick', marker.token, { book_id: 1, word_id: 3, level: 1 });
    await must('dictionary/quickCheckClick', marker.token, { book_id: 1, word_id: 12, level: 2 });
    // Builds the expected list independently, from the stage lists joined in book order.
    // Promise.all keeps the order of its input, whichever request ends first.
    const stageLists = async (tok: string) =>
      (
        await Promise.all(stages.map(async (s) => (await must('dictionary/stagewords', tok, { stage_id: s.id })).data))
      ).flat();
    // The marker is asked again after the other student: an answer that kept the levels of an
    // earlier request would fail on the second or third round.
    for (const student of [marker, other, marker])
      expect((await must('dictionary/quickCheck', student.token, { book_id: 1 })).data).toEqual(
        await stageLists(student.token),
      );
    const levels = (await must('dictionary/quickCheck', marker.token, { book_id: 1 })).data
      .filter((w: { level: number }) => w.level !== 0)
      .map((w: { id: number; level: number }) => [w.id, w.level]);
    expect(levels).toEqual([
      [3, 1],
      [12, 2],
    ]);

    // Changes the content after the list has already been answered, so a list kept from before the
    // write would show the old sound. Word 12 has level 0 here, as the mark of 2 belongs to the
    // other account.
    const { content } = t.app.services.repos;
    const before = (await content.word(12))!;
    await content.setWordMedia(12, '/media/words/new.mp3', null);
    try {
      const row = (await must('dictionary/quickCheck', other.token, { book_id: 1 })).data.find(
        (w: { id: number }) => w.id === 12,
      );
      expect(row).toMatchObject({ sound_file: 'http://localhost:80/media/words/new.mp3', image_url: null, level: 0 });
    } finally {
      // The content is shared by the whole file, so the word gets its former sound and picture
      // back even if the check fails.
      await content.setWordMedia(12, before.sound_file, before.image_url);
    }
  });

  it('dictionary/userPlans answers plan rows with their state', async () => {
    const { token: mine } = await freshStudent(t.app, '计划契约');
    const test = await stageTest(mine, stages[1]!.sections[0]!);
    // Two right and two wrong answers finish the test; plans are made from a finished test.
    await answerAll(t.app, mine, test, (i) => i < 2);
    const plans = await plansOf(mine);
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) {
      expectShape(p, PLAN, 'ReviewPlanItem');
      expect(p.state.color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  // Many tests were made for this student, but only the one with an answer is listed. Its comment
  // counts the one word answered, not the four asked.
  it('dictionary/studyLogs and studyLogDetail answer log rows and the report with share_url', async () => {
    const logs = (await must('dictionary/studyLogs', token, { page: 1, limit: 20, day: '' })).data;
    expect(logs).toHaveLength(1);
    expectShape(logs[0], TEST_LIST_ITEM, 'TestListItem');
    expect(logs[0].test_type_name).toBe('闯关');
    const d = await must('dictionary/studyLogDetail', token, { id: logs[0].id });
    expect(d.share_url).toMatch(/^http:\/\/localhost:80\/share\/report\/[A-Za-z0-9_-]+$/);
    expectShape(d.data, REPORT, 'studyLogDetail');
    // comments is JSON carried as text, so it has to be parsed before its comment member can be
    // read.
    expect(JSON.parse(d.data.comments).comment).toContain('本次共学习 **1** 个单词');
  });
});

describe('stage tests and stars', () => {
  // Four right of four give 3 stars, three give 2, two give 1, and one or none gives 0.
  it.each([
    [[1, 1, 1, 1], 3],
    [[1, 1, 1, 0], 2],
    [[1, 1, 0, 0], 1],
    [[1, 0, 0, 0], 0],
    [[0, 0, 0, 0], 0],
  ])('answers %j of 4 words: %d stars on the last word', async (answers, stars) => {
    const { token } = await freshStudent(t.app);
    const section = stages[0]!.sections[0]!;
    const test = await stageTest(token, section);
    let last: Answer | undefined;
    for (const [i, wordId] of wordsOf(test).entries()) {
      last = await must('dictionary/wordMark', token, {
        test_id: test.id,
        word_id: wordId,
        type_id: test.question_type,
        is_right: answers[i],
      });
      // The test ends by itself with the answer to its last word, index 3; no separate call closes
      // it.
      expect(last.data.is_finished).toBe(i === 3 ? 1 : 0);
    }
    expect(last!.data).toMatchObject({
      total_finished: 4,
      total_right: answers.filter((x) => x === 1).length,
      total_star: stars,
      is_finished: 1,
    });
  });

  // Stars are kept per type and difficulty as a maximum, not as the latest result. At difficulty 0
  // type a keeps 3 despite the later 0, and b adds 2, which makes 5 for the section, its stage and
  // the book.
  it('keeps the best stars ever per question type and difficulty, and sums them up the tree', async () => {
    const { token } = await freshStudent(t.app);
    const section = stages[0]!.sections[0]!;
    const types = section.question_types.split(',').map(Number);
    // The section has to offer at least two question types for this test to mean anything.
    const [a, b] = [types[0]!, types[1]!];
    await answerAll(t.app, token, await stageTest(token, section, a), () => true); // 3
    await answerAll(t.app, token, await stageTest(token, section, a), (i) => i === 0); // 0, the 3 stays
    await answerAll(t.app, token, await stageTest(token, section, b), (i) => i < 3); // 2
    await answerAll(t.app, token, await stageTest(token, section, a, 1), (i) => i < 2); // 1 at difficulty 1

    // Also asks for the second stage, which this student never tried; it must be missing from the
    // answer and not appear with 0 stars.
    const status = async (difficulty: number) =>
      (
        await must('dictionary/userstages', token, {
          difficulty,
          stage_ids: [stages[0]!.id, section.id, stages[1]!.id].join(','),
        })
      ).data;
    expect(await status(0)).toEqual([
      { stage_id: stages[0]!.id, star_count: 5, star_detail: { [a]: 3, [b]: 2 } },
      { stage_id: section.id, star_count: 5, star_detail: { [a]: 3, [b]: 2 } },
    ]);
    expect(await status(1)).toEqual([
      { stage_id: stages[0]!.id, star_count: 1, star_detail: { [a]: 1 } },
      { stage_id: section.id, star_count: 1, star_detail: { [a]: 1 } },
    ]);
    expect((await must('dictionary/userbook', token, { book_id: 1, difficulty: 0 })).data.star_total).toBe(5);
    expect((await must('dictionary/userbook', token, { book_id: 1, difficulty: 1 })).data.star_total).toBe(1);
  });

  // Looks for a section that offers fewer than the four types and picks the first type it lacks.
  // If every section offered all four, this half would be passed over and only the stage id check
  // would remain.
  it('refuses a question type the section does not offer, and a stage in place of a section', async () => {
    const { token } = await freshStudent(t.app);
    const section = stages.flatMap((s) => s.sections).find((s) => s.question_types.split(',').length < 4);
    if (section) {
      const missing = [1, 2, 3, 4].find((n) => !section.question_types.split(',').map(Number).includes(n))!;
      expect(
        await api('dictionary/stageTestMake', token, { stage_id: section.id, type_id: missing, difficulty: 0 }),
      ).toMatchObject({ code: 4009, msg: '该小节不提供此题型' });
    }
    expect(
      (await api('dictionary/stageTestMake', token, { stage_id: stages[0]!.id, type_id: 1, difficulty: 0 })).code,
    ).toBe(4004);
  });

  // Asking twice without answering gives the same test id. After a single mark the test counts as
  // begun, and the next request makes a new one.
  it('hands back an untouched stage test instead of piling up new ones, but never one with answers', async () => {
    const { token } = await freshStudent(t.app);
    const section = stages[1]!.sections[1]!;
    const first = await stageTest(token, section);
    expect((await stageTest(token, section)).id).toBe(first.id);
    await must('dictionary/wordMark', token, {
      test_id: first.id,
      word_id: wordsOf(first)[0],
      type_id: first.question_type,
      is_right: 1,
    });
    expect((await stageTest(token, section)).id).not.toBe(first.id);
  });
});

describe('marks', () => {
  // The first answer is the one that counts. It was wrong, so total_right stays 0 even though the
  // repeat says right, and total_finished does not go to 2.
  it('records an answer once: a second mark of the same word changes nothing and is no error', async () => {
    const { token } = await freshStudent(t.app);
    const test = await stageTest(token, stages[0]!.sections[1]!);
    const [w] = wordsOf(test);
    const first = await must('dictionary/wordMark', token, {
      test_id: test.id,
      word_id: w,
      type_id: test.question_type,
      is_right: 0,
    });
    const again = await must('dictionary/wordMark', token, {
      test_id: test.id,
      word_id: w,
      type_id: test.question_type,
      is_right: 1,
    });
    expect(again.data).toMatchObject({ total_finished: 1, total_right: 0 });
    expect(again.data.updated_at).toBe(first.data.updated_at);
  });

  // Word 9 lies in the second stage, outside the test's words 1 to 4. The messages name the field
  // at fault, and type_id must match the test even if the section offers that other type too.
  it("refuses a word that is not in the test and a question type other than the test's", async () => {
    const { token } = await freshStudent(t.app);
    const test = await stageTest(token, stages[0]!.sections[0]!);
    expect(
      (
        await api('dictionary/wordMark', token, {
          test_id: test.id,
          word_id: 9,
          type_id: test.question_type,
          is_right: 1,
        })
      ).code,
    ).toBe(4004);
    const other = test.question_type === 1 ? 2 : 1;
    expect(
      await api('dictionary/wordMark', token, { test_id: test.id, word_id: 1, type_id: other, is_right: 1 }),
    ).toMatchObject({ code: 4001, msg: '参数错误: type_id' });
    expect(
      await api('dictionary/wordMark', token, {
        test_id: test.id,
        word_id: 1,
        type_id: test.question_type,
        is_right: 2,
      }),
    ).toMatchObject({ code: 4001, msg: '参数错误: is_right' });
    // None of the refused marks was stored: a test without answers does not appear in the study
    // log.
    expect((await must('dictionary/studyLogs', token, { page: 1 })).data).toEqual([]);
  });

  it('puts wrong answers into the wrong-word book and takes them out only by a right answer in a wrong-word test', async () => {
    const { token } = await freshStudent(t.app);
    // Sorted, so the comparison does not depend on the order in which the endpoint lists the
    // words.
    const errors = async () =>
      ((await must('dictionary/usererrors', token)).data as { word: string }[]).map((w) => w.word).sort();
    // With no wrong words there is nothing to ask, which is a conflict (4009) and not an empty
    // test.
    expect((await api('dictionary/wrongWordsTestMake', token)).code).toBe(4009);

    // Indexes 0 and 1, apple and banana, are wrong; orange and grape are right and never enter the
    // book.
    await answerAll(t.app, token, await stageTest(token, stages[0]!.sections[0]!), (i) => i >= 2); // apple, banana wrong
    expect(await errors()).toEqual(['apple', 'banana']);
    await answerAll(t.app, token, await stageTest(token, stages[0]!.sections[0]!), () => true); // right in a stage test: still wrong words
    expect(await errors()).toEqual(['apple', 'banana']);

    const wrong = (await must('dictionary/wrongWordsTestMake', token)).data;
    expect(wrong).toMatchObject({ test_type: 'wrong', total_words: 2, question_type: 3 });
    expect((await must('dictionary/wrongWordsTestMake', token)).data.id).toBe(wrong.id); // continued until finished
    // Decides by word id and not by position, since the order of words in this test is not fixed
    // here. Only apple (id 1) is right and leaves the book.
    await answerAll(t.app, token, wrong, (_, id) => id === 1); // apple right, banana wrong again
    expect(await errors()).toEqual(['banana']);
  });

  // A word counts as known by either of two ways: a mark with pass 1 during a test, or level 1 in
  // quick check. This test uses one of each and then follows both words through the test makers.
  it('leaves words marked known out of review, plan and wrong-word tests, but not out of stage tests', async () => {
    const { token } = await freshStudent(t.app);
    const section = stages[0]!.sections[0]!;
    const test = await stageTest(token, section);
    // apple is marked known while answering ("已会", pass 1); every word is answered wrong otherwise.
    await answerAll(t.app, token, { ...test, words: '2,3,4' }, () => false);
    // This is the fourth answer, so it also finishes the test and thereby creates the plans.
    await must('dictionary/wordMark', token, {
      test_id: test.id,
      word_id: 1,
      type_id: test.question_type,
      is_right: 1,
      pass: 1,
    });
    // banana is marked known in quick check.
    await must('dictionary/quickCheckClick', token, { book_id: 1, word_id: 2, level: 1 });

    const plans = await plansOf(token);
    // The test asked 4 words and 2 are known, so 2 remain. banana was marked only after the plans
    // existed, so the count must follow later marks as well.
    expect(plans.reduce((n, p) => n + p.words_count, 0)).toBe(2);
    const planTest = (await must('dictionary/planTestMake', token, { plan_id: plans[0]!.id })).data;
    expect(wordsOf(planTest).sort()).toEqual([3, 4]);
    const wrongTest = (await must('dictionary/wrongWordsTestMake', token)).data;
    expect(wordsOf(wrongTest).sort()).toEqual([3, 4]);
    const review = (await must('dictionary/reviewTestMake', token)).data;
    expect(wordsOf(review)).not.toContain(1);
    expect(wordsOf(review)).not.toContain(2);
    // A stage test is for practising the section as a whole and still asks all four words, known
    // ones included.
    expect(wordsOf(await stageTest(token, section))).toEqual([1, 2, 3, 4]);
    expect((await must('dictionary/userStatus', token)).data.total_passed).toBe(2);
  });
});

describe('review plans', () => {
  // The clock starts on 2025-03-10. The two wrong words fall due on the 11th and the two right
  // ones on the 13th, giving two plans. Moving the clock alone changes their state: 2 before the
  // day, 1 on it, 3 after it; 4 is a finished plan.
  it('groups a finished stage test by due day and moves the states with the calendar', async () => {
    const { token } = await freshStudent(t.app, '复习同学');
    const test = await stageTest(token, stages[1]!.sections[1]!);
    // Right answers are next due in 3 days (Good), wrong ones tomorrow (Again).
    await answerAll(t.app, token, test, (i) => i % 2 === 0);
    // Reduces a plan to date, word count, state number and state name, which is what the calendar
    // steps compare.
    const view = async () => (await plansOf(token)).map((p) => [p.date, p.words_count, p.state.state, p.state.name]);
    const start = t.clock.now;
    try {
      expect(await view()).toEqual([
        ['2025-03-11', 2, 2, '未到期'],
        ['2025-03-13', 2, 2, '未到期'],
      ]);
      t.clock.advanceDays(1);
      expect(await view()).toEqual([
        ['2025-03-11', 2, 1, '待复习'],
        ['2025-03-13', 2, 2, '未到期'],
      ]);
      expect((await plansOf(token))[0]!.state.color).toBe('#FF8800');
      // Now it is the 12th: the first plan is a day late, the second still a day ahead.
      t.clock.advanceDays(1);
      expect(await view()).toEqual([
        ['2025-03-11', 2, 3, '已过期'],
        ['2025-03-13', 2, 2, '未到期'],
      ]);

      // The overdue plan's test, answered right: the plan is finished and its words wait for a later day.
      const overdue = (await plansOf(token))[0]!;
      const planTest = (await must('dictionary/planTestMake', token, { plan_id: overdue.id })).data;
      expect(planTest).toMatchObject({ test_type: 'plan', total_words: 2 });
      // Asking again before answering continues the same test, and the plan itself then points to
      // it.
      expect((await must('dictionary/planTestMake', token, { plan_id: overdue.id })).data.id).toBe(planTest.id);
      const started = (await plansOf(token))[0]!;
      expect(started.test?.id).toBe(planTest.id);
      await answerAll(t.app, token, planTest, () => true);

      const finished = await plansOf(token, 1);
      expect(finished).toHaveLength(1);
      expect(finished[0]).toMatchObject({ id: overdue.id, is_finished: 1, state: { state: 4 } });
      const open = await plansOf(token);
      // The second date is compared with itself, which fixes only the number of open plans and the
      // first date. The next line asks that it be after the 13th; ISO dates compare correctly as
      // text.
      expect(open.map((p) => p.date)).toEqual(['2025-03-13', open[1]!.date]);
      expect(open[1]!.date > '2025-03-13').toBe(true);
      // The 2 words of the finished plan moved on to a later one, so with the 2 of the 13th there
      // are still 4 waiting, none lost or doubled.
      expect(open.reduce((n, p) => n + p.words_count, 0)).toBe(4);
      expect((await must('dictionary/userStatus', token)).data.finished_plans).toBe(1);
    } finally {
      t.clock.now = start;
    }
  });

  // The second round moves the words to new due days. A sum of 8 would mean that the old plans had
  // kept them. There is also at most one plan per date.
  it('keeps each word in one waiting plan when it is answered again', async () => {
    const { token } = await freshStudent(t.app);
    const section = stages[0]!.sections[1]!;
    await answerAll(t.app, token, await stageTest(token, section), () => false);
    await answerAll(t.app, token, await stageTest(token, section), () => true);
    const plans = await plansOf(token);
    expect(plans.reduce((n, p) => n + p.words_count, 0)).toBe(4);
    expect(new Set(plans.map((p) => p.date)).size).toBe(plans.length);
  });

  // All four answers are right, so they share one plan, still ahead of its day (state 2), and it
  // can be practised early. Another student gets the same answer as for a plan that does not
  // exist.
  it("makes a test for a plan that is not yet due, and none for another student's plan", async () => {
    const { token } = await freshStudent(t.app);
    const { token: other } = await freshStudent(t.app);
    await answerAll(t.app, token, await stageTest(token, stages[0]!.sections[0]!), () => true);
    const [plan] = await plansOf(token);
    expect(plan!.state.state).toBe(2);
    expect(await api('dictionary/planTestMake', other, { plan_id: plan!.id })).toMatchObject({
      code: 4004,
      msg: '复习计划不存在',
    });
    expect((await must('dictionary/planTestMake', token, { plan_id: plan!.id })).data.total_words).toBe(4);
  });

  // A student without plans gets empty pages, also beyond the first one, and no error.
  it('pages plans by 20', async () => {
    const { token } = await freshStudent(t.app);
    expect(await plansOf(token, 0, 1)).toEqual([]);
    expect(await plansOf(token, 0, 2)).toEqual([]);
  });
});

describe('review and stage quick tests', () => {
  // The review covers all 16 words of the book. It stays last_test after it is finished, with the
  // final counts, and only then does the maker start a new one.
  it('continues the overall review until it is finished, and reports it as last_test', async () => {
    const { token } = await freshStudent(t.app);
    // Asked at the easy level even for a student on the hard one: the hard level only plays the word.
    await must('dictionary/userbook', token, { book_id: 1, difficulty: 1 });
    const review = (await must('dictionary/reviewTestMake', token)).data;
    expect(review).toMatchObject({ test_type: 'review', total_words: 16, question_type: 4, difficulty: 0 });
    expect((await must('dictionary/reviewTestMake', token)).data.id).toBe(review.id);
    expect((await must('dictionary/userStatus', token)).data.last_test).toMatchObject({
      id: review.id,
      is_finished: 0,
    });
    await answerAll(t.app, token, review, () => true);
    expect((await must('dictionary/userStatus', token)).data.last_test).toMatchObject({
      id: review.id,
      is_finished: 1,
      total_right: 16,
    });
    expect((await must('dictionary/reviewTestMake', token)).data.id).not.toBe(review.id);
  });

  // Marks the whole book, ids 1 to 16, as known, which leaves no word for a review. That is
  // answered with 4009 and a message for the student.
  it('says so when every word is known', async () => {
    const { token } = await freshStudent(t.app);
    for (let id = 1; id <= 16; id++)
      await must('dictionary/quickCheckClick', token, { book_id: 1, word_id: id, level: 1 });
    expect(await api('dictionary/reviewTestMake', token)).toMatchObject({
      code: 4009,
      msg: '全部单词都已学会，无需再复习',
    });
  });

  it('draws num words from the chosen stages only, leaving known words out', async () => {
    const { token } = await freshStudent(t.app);
    await must('dictionary/quickCheckClick', token, { book_id: 1, word_id: 5, level: 1 });
    const three = (
      await must('dictionary/stageReviewTestMake', token, { stages: String(stages[0]!.id), difficulty: 1, num: 3 })
    ).data;
    expect(three).toMatchObject({ test_type: 'stage_review', total_words: 3, difficulty: 1 });
    // The first stage holds words 1 to 8. The draw is not fixed, so only its limits are checked:
    // inside the stage and without the known word 5.
    expect(wordsOf(three).every((id) => id >= 1 && id <= 8 && id !== 5)).toBe(true);
    // The same choice continues the unfinished test; another choice makes a new one.
    expect(
      (await must('dictionary/stageReviewTestMake', token, { stages: String(stages[0]!.id), difficulty: 1, num: 3 }))
        .data.id,
    ).toBe(three.id);
    // Asks for 40 words where 16 minus the known one are available, so the test has 15. num is an
    // upper limit, not a demand.
    const all = (
      await must('dictionary/stageReviewTestMake', token, {
        stages: `${stages[1]!.id},${stages[0]!.id}`,
        difficulty: 0,
        num: 40,
      })
    ).data;
    // Needs a numeric comparison: the default sort compares as text and would put 10 before 2.
    expect(wordsOf(all).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // The title names the stages in the order of the request, here the second stage first.
    expect(all.title).toBe('第二阶段 心情与自然、第一阶段 水果与动作');
  });

  // Id 2 is a section, so it is refused like an unknown stage. In "1,999" one bad id spoils the
  // whole list, and neither an empty list nor 0 questions is allowed.
  it.each([
    ['no stages', { stages: '', difficulty: 0, num: 16 }, 4001],
    ['a section instead of a stage', { stages: '2', difficulty: 0, num: 16 }, 4004],
    ['an unknown stage', { stages: '1,999', difficulty: 0, num: 16 }, 4004],
    ['no questions', { stages: '1', difficulty: 0, num: 0 }, 4001],
  ])('refuses %s', async (_, fields, code) => {
    const { token } = await freshStudent(t.app);
    expect((await api('dictionary/stageReviewTestMake', token, fields)).code).toBe(code);
  });
});

describe('study log and report', () => {
  // Makes 25 tests a minute apart: the first 5 on 2025-03-09, the other 20 on the 10th. Newest
  // first, page 1 is therefore exactly the 10th and page 2 exactly the 9th, which the day filter
  // has to reproduce.
  it('pages newest first by 20 and filters by day', async () => {
    const { token } = await freshStudent(t.app, '日志同学');
    const start = t.clock.now;
    const section = stages[0]!.sections[0]!;
    const made: number[] = [];
    try {
      t.clock.advanceDays(-1);
      for (let i = 0; i < 25; i++) {
        // Jumps from the day before back to the starting day after five tests.
        if (i === 5) t.clock.now = start;
        t.clock.now += 60_000;
        const test = await stageTest(token, section);
        // The one answer does two things: it brings the test into the log, and it makes the next
        // stageTest create a new test instead of handing this one back.
        await must('dictionary/wordMark', token, {
          test_id: test.id,
          word_id: 1,
          type_id: test.question_type,
          is_right: 1,
        });
        made.push(test.id);
      }
    } finally {
      t.clock.now = start;
    }
    const page = async (fields: Record<string, unknown>) =>
      ((await must('dictionary/studyLogs', token, fields)).data as { id: number }[]).map((x) => x.id);
    // Copied before reversing, since reverse works in place and made is in order of creation.
    const newest = [...made].reverse();
    expect(await page({ page: 1, limit: 20, day: '' })).toEqual(newest.slice(0, 20));
    expect(await page({ page: 2, limit: 20, day: '' })).toEqual(newest.slice(20));
    expect(await page({ page: 3, limit: 20, day: '' })).toEqual([]);
    expect(await page({ page: 2, limit: 10 })).toEqual(newest.slice(10, 20));
    expect(await page({ page: 1, limit: 20, day: '2025-03-09' })).toEqual(newest.slice(20));
    expect(await page({ page: 1, limit: 20, day: '2025-03-10' })).toEqual(newest.slice(0, 20));
    expect(await page({ page: 1, limit: 20, day: '2025-03-08' })).toEqual([]);
    expect((await api('dictionary/studyLogs', token, { page: 1, limit: 500 })).code).toBe(4001);
  });

  // Both tests are made on the 10th, left unanswered and asked for again on the 17th. They keep
  // their ids but take the new date, also in the wrong-word title. Once answered, the date stays:
  // on the 18th the test is continued and still carries the 17th.
  it('files a test handed out again unanswered under the day it is taken, and one with answers under its first day', async () => {
    const { token } = await freshStudent(t.app);
    const start = t.clock.now;
    try {
      await answerAll(t.app, token, await stageTest(token, stages[0]!.sections[0]!), () => false);
      const stage = await stageTest(token, stages[0]!.sections[1]!);
      const wrong = (await must('dictionary/wrongWordsTestMake', token)).data;
      t.clock.advanceDays(7);
      const stageAgain = await stageTest(token, stages[0]!.sections[1]!);
      const wrongAgain = (await must('dictionary/wrongWordsTestMake', token)).data;
      expect([stageAgain.id, wrongAgain.id]).toEqual([stage.id, wrong.id]);
      expect(stageAgain.created_at).toBe('2025-03-17 10:00:00');
      expect(wrongAgain).toMatchObject({ title: '斩错词 2025-03-17', created_at: '2025-03-17 10:00:00' });
      // One answer each. The wrong-word test has four words, so it is begun but unfinished and can
      // be continued the next day.
      for (const test of [stageAgain, wrongAgain])
        await must('dictionary/wordMark', token, {
          test_id: test.id,
          word_id: wordsOf(test)[0],
          type_id: test.question_type,
          is_right: 1,
        });
      const logOf = async (day: string) =>
        ((await must('dictionary/studyLogs', token, { page: 1, limit: 20, day })).data as { id: number }[]).map(
          (x) => x.id,
        );
      // Both tests carry the same creation time, and the one made later comes first.
      expect(await logOf('2025-03-17')).toEqual([wrong.id, stage.id]);
      t.clock.advanceDays(1);
      expect((await must('dictionary/wrongWordsTestMake', token)).data).toMatchObject({
        id: wrong.id,
        title: '斩错词 2025-03-17',
        created_at: '2025-03-17 10:00:00',
      });
    } finally {
      t.clock.now = start;
    }
  });

  it('reports a finished test with its words, review, level and a share page', async () => {
    const { token } = await freshStudent(t.app, '报告同学');
    const test = await stageTest(token, stages[0]!.sections[0]!);
    // Only index 1, banana, is wrong. The expected 3 right words, the entry in the review and the
    // due day of the 11th all come from that.
    await answerAll(t.app, token, test, (i) => i !== 1);
    const d = await must('dictionary/studyLogDetail', token, { id: test.id });
    expect(d.data.words_status.map((w: { word: string; is_right: boolean }) => [w.word, w.is_right])).toEqual([
      ['apple', true],
      ['banana', false],
      ['orange', true],
      ['grape', true],
    ]);
    const comment = JSON.parse(d.data.comments).comment as string;
    expect(comment).toContain('答对 **3** 个');
    expect(comment).toContain('- **banana**：香蕉');
    expect(d.data.tips).toContain('2025-03-11');
    expectShape(d.data.result_level, RESULT_LEVEL, 'TestResultLevel');
    // The word count has to lie inside the level's range: start is included, end is not.
    expect(d.data.result_level.start).toBeLessThanOrEqual(d.data.result_level.word_num);
    expect(d.data.result_level.end).toBeGreaterThan(d.data.result_level.word_num);
    expect(d.data.result_level.grade).toBe('初中一年级');
    expect((await t.app.inject({ method: 'GET', url: new URL(d.data.result_level.image).pathname })).statusCode).toBe(
      200,
    );

    // The share page is requested without a token, as someone who gets the link has no login. It
    // is an HTML page that shows the student's name and the word to review.
    const page = await t.app.inject({ method: 'GET', url: new URL(d.share_url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('报告同学');
    expect(page.body).toContain('<strong>banana</strong>');
  });

  // One of four words is answered, so the comment speaks of 3 left. The level is missing from the
  // answer altogether, not null.
  it('reports an unfinished test without a level', async () => {
    const { token } = await freshStudent(t.app);
    const test = await stageTest(token, stages[1]!.sections[0]!);
    await must('dictionary/wordMark', token, {
      test_id: test.id,
      word_id: wordsOf(test)[0],
      type_id: test.question_type,
      is_right: 0,
    });
    const d = await must('dictionary/studyLogDetail', token, { id: test.id });
    expect(d.data.result_level).toBeUndefined();
    expect(JSON.parse(d.data.comments).comment).toContain('还有 3 个单词没有作答');
  });
});

describe('search', () => {
  let token: string;
  beforeAll(async () => {
    token = (await freshStudent(t.app)).token;
  });
  // Keeps the order of the answer, because the ranking of the hits is part of what is tested.
  const words = async (kw: string) =>
    ((await must('dictionary/search', token, { kw })).data as { word: string }[]).map((w) => w.word);

  // "AN" finds angry first, as it starts with the letters, then banana, island and orange, which
  // only contain them. In the last row the character and 49 spaces fill the 50 places, so "zzz" is
  // cut off; trimming then leaves the one character, which finds island.
  it.each([
    ['a substring in any case, words starting with it first', 'AN', ['angry', 'banana', 'island', 'orange']],
    ['the exact spelling before longer words', 'run', ['run']],
    ['a prefix', 'isl', ['island']],
    ['a Chinese meaning', '山', ['mountain']],
    ['nothing', 'zebra', []],
    ['an empty keyword', '   ', []],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a keyword over 50 characters, by its first 50', `岛${' '.repeat(49)}zzz`, ['island']],
  ])('finds %s', async (_, kw, found) => {
    expect(await words(kw)).toEqual(found);
  });
});

describe('isolation between students', () => {
  // The second student uses a real test id of the first, with a word that is in the test and a
  // matching type, so ownership is the only reason left to refuse.
  it("never shows or changes another student's tests, whatever ids a request carries", async () => {
    const a = await freshStudent(t.app, '甲同学');
    const b = await freshStudent(t.app, '乙同学');
    const test = await stageTest(a.token, stages[0]!.sections[0]!);
    await must('dictionary/wordMark', a.token, {
      test_id: test.id,
      word_id: 1,
      type_id: test.question_type,
      is_right: 1,
    });

    expect(
      await api('dictionary/wordMark', b.token, {
        test_id: test.id,
        word_id: 2,
        type_id: test.question_type,
        is_right: 0,
      }),
    ).toMatchObject({ code: 4004, msg: '测试不存在' });
    expect((await api('dictionary/studyLogDetail', b.token, { id: test.id })).code).toBe(4004);
    expect((await must('dictionary/studyLogs', b.token, { page: 1 })).data).toEqual([]);
    expect((await must('dictionary/usererrors', b.token)).data).toEqual([]);

    // Seen by its owner, the test is unchanged: still one answer, and word 2, which the other
    // student tried to mark wrong, is not among the wrong words.
    const mine = await must('dictionary/studyLogDetail', a.token, { id: test.id });
    expect(mine.data).toMatchObject({ total_finished: 1, total_right: 1 });
    expect((await must('dictionary/usererrors', a.token)).data).toEqual([]);
  });
});
