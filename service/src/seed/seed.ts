/*
 * Fills a new learning database with word books, courses, home page data, students, classes and,
 * unless switched off, simulated past study. All of that runs in one transaction, and the order
 * inside follows the ids: books come before the courses that link their sections, and accounts
 * before the class members and history that look them up. One seeded generator is handed through
 * the inserts, so adding, dropping or moving a draw shifts the values drawn after it. Links from
 * words to sound and picture files are written afterwards in a transaction of their own, by a
 * function that can also run alone on an existing database.
 */
import { inOrder } from './in-order.js';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { setMeta } from '../db/index.js';
import type { Repos } from '../db/index.js';
import { DAY_MS } from '../domain/time.js';
import type { Services } from '../services.js';
import { loadBooks, type WordBook } from './content.js';
import {
  CAROUSELS,
  CLASSES,
  COURSE_GROUPS,
  COURSE_SUBJECTS,
  COURSES,
  PLATES,
  SCHOOLS,
  STUDENTS,
  VIDEO_FILES,
  VIDEO_SECONDS,
  WRONG_QUESTION_SUBJECTS,
  subjectBooks,
  type SeedFolder,
  type SeedLesson,
} from './data.js';
import { simulate } from './history.js';
import { pick, rng } from './rng.js';
import { seedScale } from './scale.js';
import { picturePathOf, soundPathOf } from './word-media.js';

/**
 * Resolved from this module's own location, not the working directory, so the books are found
 * wherever the process is started.
 */
export const DEFAULT_CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'content');

/**
 * A switch left out counts as on for sounds, pictures and history, but as off for scale.
 */
export interface SeedOptions {
  /** folder of word books (*.json); default service/seed/content */
  contentDir?: string;
  /** link the committed pronunciations (service/media/sounds); default true */
  sounds?: boolean;
  /** link the committed word pictures (service/media/words); default true */
  pictures?: boolean;
  /** simulate the students' past study; default true */
  history?: boolean;
  /** add a book of 5,000 words and 1,000 students */
  scale?: boolean;
  /** seed of the random generator */
  seed?: number;
}

/**
 * books covers what was read from the content folder, with word counts asked back from the
 * database. students counts people, not accounts, plus the number the scale step returns. sounds
 * and pictures count linked words, so a spelling that occurs in two books counts twice.
 */
export interface SeedReport {
  books: { key: string; words: number }[];
  students: number;
  sounds: number;
  pictures: number;
}

/** Section offers, most sections all four types. */
const QUESTION_TYPE_SETS = ['1,2,3,4', '1,2,3,4', '1,2,3,4', '1,2,4', '1,3,4', '1,2'];

/**
 * What later steps need of an inserted book. A section's words holds at most its first three
 * spellings, enough for a lesson title.
 */
interface LoadedBook {
  id: number;
  key: string;
  grade: string;
  level: number;
  name: string;
  stages: { id: number; name: string; sections: { id: number; name: string; words: string[] }[] }[];
}

/**
 * Inserts from the outside in, because a section needs its stage's id and a word needs its
 * section's id. Each level numbers its rows from 1 within its parent.
 */
async function insertBooks(repos: Repos, books: WordBook[], random: () => number): Promise<LoadedBook[]> {
  return await inOrder(books, async (b, bi) => {
    const bookId = await repos.content.insertBook(b.book, bi + 1);
    // Keeps related words back until the whole book is stored. Linked at once, a related word that
    // stands in a later section would not be found and would get a second row.
    const pending: { id: number; related: WordBook['stages'][0]['sections'][0]['words'][0]['related'] }[] = [];
    const stages = await inOrder(b.stages, async (st, si) => {
      // Stages and sections share one insert: parent 0 marks a stage, while a section passes its
      // stage's id.
      const stageId = await repos.content.insertStage(bookId, 0, st.name, si + 1, '');
      const sections = await inOrder(st.sections, async (sec, ci) => {
        const sectionId = await repos.content.insertStage(
          bookId,
          stageId,
          sec.name,
          ci + 1,
          pick(random, QUESTION_TYPE_SETS),
        );
        await inOrder(sec.words, async (w, wi) => {
          const id = await repos.content.insertWord({
            book_id: bookId,
            section_id: sectionId,
            seq: wi + 1,
            word: w.word,
            word_class: w.word_class,
            definition: w.definition,
            sound: w.sound,
            example: w.example,
            translate: w.translate,
            choice_words: w.choice_words,
          });
          pending.push({ id, related: w.related });
        });
        return { id: sectionId, name: sec.name, words: sec.words.slice(0, 3).map((w) => w.word) };
      });
      return { id: stageId, name: st.name, sections };
    });
    // Related words link to the book's own word where there is one, so the
    // word book, questions and distractors agree on ids.
    for (const { id, related } of pending) {
      // The lookup goes by spelling and word class together. Without a match a bare row is added
      // with no section and seq 0, so it belongs to the book but to none of its sections.
      await inOrder(related, async (r, i) => {
        const rid =
          (await repos.content.findInBook(bookId, r.word, r.word_class)) ??
          (await repos.content.insertWord({
            book_id: bookId,
            section_id: null,
            seq: 0,
            word: r.word,
            word_class: r.word_class,
            definition: r.definition,
          }));
        // A word listed as related to itself resolves to its own id and is skipped. The index
        // still moves on, so stored positions can have a gap.
        if (rid !== id) await repos.content.insertRelation(id, i, rid);
      });
    }
    return { id: bookId, key: b.book.key, grade: b.book.grade, level: b.book.level, name: b.book.name, stages };
  });
}

/**
 * Takes the first plate with that grade, and plate 2 when none has it.
 */
function plateOfGrade(grade: string): number {
  return PLATES.find((p) => p.grade === grade)?.id ?? 2;
}

/**
 * Stores a course directory depth first: a folder's row must exist before its children, since its
 * id becomes their parent. Parent 0 is the top level of the course, and seq starts again at 1
 * inside each folder.
 */
async function insertFolder(
  repos: Repos,
  courseId: number,
  parentId: number,
  entries: (SeedFolder | SeedLesson)[],
  video: () => string,
  ldOnly: boolean,
): Promise<void> {
  await inOrder(entries, async (e, i) => {
    // The presence of children alone makes an entry a folder, so an empty list still gives a
    // folder row.
    if ('children' in e) {
      const id = await repos.courses.insertNode({
        course_id: courseId,
        parent_id: parentId,
        is_folder: 1,
        title: e.title,
        seq: i + 1,
        md_url: null,
        hd_url: null,
        ld_url: null,
        duration: 0,
        hits: 0,
      });
      await insertFolder(repos, courseId, id, e.children, video, ldOnly);
    } else {
      // Lessons take the next file from the caller's rotation, which runs on across folders and
      // courses. With ldOnly just ld_url is filled; otherwise all three qualities point to the
      // same file.
      const url = `/media/videos/${video()}`;
      await repos.courses.insertNode({
        course_id: courseId,
        parent_id: parentId,
        is_folder: 0,
        title: e.title,
        seq: i + 1,
        md_url: ldOnly ? null : url,
        hd_url: ldOnly ? null : url,
        ld_url: url,
        duration: VIDEO_SECONDS,
        hits: 0,
      });
    }
  });
}

/**
 * Adds one course per word book, then the fixed COURSES. Both loops share the seq and video
 * counters, so with two books the fixed courses start at seq 3.
 */
async function insertCourses(repos: Repos, books: LoadedBook[], random: () => number): Promise<void> {
  await inOrder(COURSE_SUBJECTS, async ([id, name], i) => await repos.courses.insertSubject(id, name, i + 1));
  await inOrder(COURSE_GROUPS, async ([id, name], i) => await repos.courses.insertGroup(id, name, i + 1));
  let v = 0;
  // Hands out the files in turn and starts over at the end: with three files, four calls give the
  // first, second, third and first again.
  const video = () => VIDEO_FILES[v++ % VIDEO_FILES.length]!;
  let seq = 0;
  for (const b of books) {
    const plate = plateOfGrade(b.grade);
    // The level is an index into the grade ids: 0 gives 5, 1 gives 8, 2 gives 11, and a level
    // outside that range falls back to 8.
    const courseId = await repos.courses.insertCourse({
      topic_id: 2,
      subject_id: 3,
      group_id: 1,
      grade_id: [5, 8, 11][b.level] ?? 8,
      plate_id: plate,
      type_id: 1,
      title: `${b.name}·词汇精讲`,
      subtitle: '跟着单词岛一节一节学',
      cover_url: `/media/covers/vocab-${b.level}.png`,
      description: `配合《${b.name}》，每个阶段的重点单词讲解。`,
      hits: 800 + Math.floor(random() * 2000),
      plan_num: b.stages.length,
      seq: ++seq,
    });
    await inOrder(b.stages, async (st, si) => {
      const folder = await repos.courses.insertNode({
        course_id: courseId,
        parent_id: 0,
        is_folder: 1,
        title: st.name,
        seq: si + 1,
        md_url: null,
        hd_url: null,
        ld_url: null,
        duration: 0,
        hits: 0,
      });
      const first = st.sections[0];
      // A stage without sections keeps its empty folder. Leaving here also means it uses up no
      // video and no random draw.
      if (!first) return;
      const url = `/media/videos/${video()}`;
      const lesson = await repos.courses.insertNode({
        course_id: courseId,
        parent_id: folder,
        is_folder: 0,
        title: `${first.name}：${first.words.join('、')}`,
        seq: 1,
        md_url: url,
        hd_url: url,
        ld_url: url,
        duration: VIDEO_SECONDS,
        hits: Math.floor(random() * 300),
      });
      // Ties the section back to its lesson, which is why the lesson's id is needed first. Only
      // the first section of a stage gets a video this way.
      await repos.content.setSectionVideo(first.id, courseId, lesson);
    });
  }
  for (const c of COURSES) {
    // plan_num counts the top-level entries of dir, not lessons nested inside folders.
    const id = await repos.courses.insertCourse({
      topic_id: 2,
      subject_id: c.subject,
      group_id: c.group,
      grade_id: c.grade,
      plate_id: c.plate,
      type_id: 1,
      title: c.title,
      subtitle: c.subtitle,
      cover_url: `/media/covers/${c.cover}.png`,
      description: c.description,
      hits: c.hits,
      plan_num: c.dir.length,
      seq: ++seq,
    });
    await insertFolder(repos, id, 0, c.dir, video, c.ldOnly ?? false);
  }
}

/**
 * Links the book words of the given books (every book when left out) to the
 * committed pronunciation and picture of their spelling, and clears links to
 * files that are not there (a database seeded when sounds were made at seed
 * time). Answers how many words have each.
 */
export async function linkWordMedia(
  repos: Repos,
  bookIds?: Set<number>,
  opts: Pick<SeedOptions, 'sounds' | 'pictures'> = {},
): Promise<{ sounds: number; pictures: number }> {
  const withSounds = opts.sounds ?? true;
  const withPictures = opts.pictures ?? true;
  let sounds = 0;
  let pictures = 0;
  // The links and the marker are written in one transaction, so the marker stands for a finished
  // pass.
  await repos.db.tx(async () => {
    for (const r of await repos.content.bookWordTexts()) {
      // Leaving bookIds out selects every book, but an empty set selects none; the marker is set
      // in both cases.
      if (bookIds && !bookIds.has(r.book_id)) continue;
      const sound = withSounds ? soundPathOf(r.word) : undefined;
      const picture = withPictures ? picturePathOf(r.word) : undefined;
      if (sound) sounds++;
      if (picture) pictures++;
      // Null is written where no file was found instead of skipping the word, which is what clears
      // old links. Turning sounds or pictures off therefore also wipes the existing links of that
      // kind for the selected books.
      await repos.content.setWordMedia(r.id, sound ?? null, picture ?? null);
    }
    await setMeta(repos.db, WORD_MEDIA_META, '1');
  });
  return { sounds, pictures };
}

/** Set once the words link the committed media; a database without it predates them. */
export const WORD_MEDIA_META = 'word_media';

/** Seeds a new database. */
export async function seed(services: Services, opts: SeedOptions = {}): Promise<SeedReport> {
  const { repos, clock } = services;
  const books = loadBooks(opts.contentDir ?? DEFAULT_CONTENT_DIR);
  // Checked before the transaction opens, so a wrong folder fails with nothing written.
  if (books.length === 0) throw new Error(`No word book (*.json) in ${opts.contentDir ?? DEFAULT_CONTENT_DIR}`);
  const random = rng(opts.seed ?? 20240901);
  // Read once, so account ages, message times and simulated study all count back from the same
  // instant.
  const now = clock();
  let students = 0;
  const loaded = await repos.db.tx(async () => {
    await inOrder(PLATES, async (p, i) => await repos.users.insertPlate(p.id, p.name, i + 1));
    await inOrder(SCHOOLS, async (s) => await repos.users.insertSchool(s.id, s.name));
    const loadedBooks = await insertBooks(repos, books, random);
    await insertCourses(repos, loadedBooks, random);
    for (const p of PLATES)
      await inOrder(subjectBooks(p.id), async (b, i) => await repos.home.insertSubjectBook(p.id, b, i + 1));
    await inOrder(
      CAROUSELS,
      async (c, i) =>
        await repos.home.insertCarousel({
          pos: 1,
          seq: i + 1,
          action_type: c.link ? 'link' : 'none',
          image_url: c.image,
          link_url: c.link,
          title: c.title,
          description: c.description,
          except_schools: c.except,
        }),
    );

    // User ids by student index, then account index. Class members and history find accounts by
    // this pair, so reordering STUDENTS or their accounts changes who the pairs in CLASSES point
    // to.
    const accountIds: number[][] = [];
    await inOrder(STUDENTS, async (st, si) => {
      const studentId = await repos.users.insertStudent(st.name);
      accountIds.push(
        await inOrder(st.accounts, async (a, ai) => {
          // An account must name a plate listed in PLATES; otherwise reading its grade on the next
          // line throws and the seeding stops.
          const plate = PLATES.find((p) => p.id === a.plate)!;
          // A grade without a book falls back to the first one, which exists because an empty
          // content folder was refused above.
          const book = loadedBooks.find((b) => b.grade === plate.grade) ?? loadedBooks[0]!;
          // The newest student has not picked a book yet: the trainer opens the book choice.
          const hasBook = si < STUDENTS.length - 1;
          // The member number is built from both indexes: student index 2 with account index 1
          // gives M1021. It stays unique while no student has more than ten accounts.
          const userId = await repos.users.insertUser(
            {
              student_id: studentId,
              school_id: a.school,
              team_code: a.team,
              member_id: `M${String(1000 + si * 10 + ai)}`,
              photo: `/media/avatars/${st.sex === 2 ? 'girl' : 'boy'}.png`,
              sex: st.sex,
              realname: st.name,
              plate_id: a.plate,
              grade_id: a.grade,
              phone_bind: st.phone ? 1 : 0,
              phone_no: st.phone,
              current_book_id: hasBook ? book.id : null,
            },
            now - 120 * DAY_MS,
          );
          await repos.home.award(userId, 50, 'bonus', 'welcome', now - 120 * DAY_MS);
          // Each account gets the first two to four subjects: a draw of 0.5 gives 2 + 1 = 3.
          await inOrder(
            WRONG_QUESTION_SUBJECTS.slice(0, 2 + Math.floor(random() * 3)),
            async ([sid, name, logo], i) =>
              await repos.home.insertWrongQuestions(
                userId,
                {
                  subject_id: sid,
                  name,
                  question_num: 1 + Math.floor(random() * 20),
                  logo: `/media/subjects/${logo}.png`,
                },
                i + 1,
              ),
          );
          return userId;
        }),
      );
      students++;
    });

    await inOrder(CLASSES, async (c, i) => {
      // Message times step back three hours per class, so the first class is 3 hours old and the
      // second 6. A class without a message gets null.
      const classId = await repos.classes.insert({
        manager_id: 900 + i,
        plate_id: c.plate,
        school_id: c.school,
        graduation_year: c.graduation,
        name: c.name,
        is_ban: 0,
        ban_time: 0,
        last_msg: c.lastMsg,
        last_msg_time: c.lastMsg ? now - (i + 1) * 3 * 3600_000 : null,
        logo_url: `/media/classes/${c.logo}.png`,
        qr_url: null,
        class_ban: 0,
      });
      await inOrder(
        c.members,
        async ([s, a], mi) => await repos.classes.addMember(classId, accountIds[s]![a]!, mi + 1),
      );
    });

    // Each account's history has a generator of its own, seeded by position: student index 2,
    // account index 1 adds 63 to the seed. Changing one account's history thus leaves the draws of
    // the others alone. It must follow the account inserts, whose ids it uses.
    if (opts.history ?? true) {
      await inOrder(
        STUDENTS,
        async (st, si) =>
          await inOrder(st.accounts, async (a, ai) => {
            if (a.history)
              await simulate(
                services,
                accountIds[si]![ai]!,
                a.history,
                rng((opts.seed ?? 20240901) + si * 31 + ai),
                now,
              );
          }),
      );
    }
    if (opts.scale) students += await seedScale(services, random, now);
    // Written inside the transaction as its last step, so the mark is stored together with the
    // data it speaks for.
    await setMeta(repos.db, 'seeded_at', String(now));
    return loadedBooks;
  });

  // Called after the seeding transaction has ended, because it opens its own. The set limits it to
  // the books from the content folder.
  const media = await linkWordMedia(repos, new Set(loaded.map((b) => b.id)), opts);
  return {
    books: await inOrder(loaded, async (b) => ({ key: b.key, words: await repos.content.countBookWords(b.id) })),
    students,
    ...media,
  };
}
