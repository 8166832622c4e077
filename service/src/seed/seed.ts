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

export const DEFAULT_CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'content');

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

export interface SeedReport {
  books: { key: string; words: number }[];
  students: number;
  sounds: number;
  pictures: number;
}

/** Section offers, most sections all four types. */
const QUESTION_TYPE_SETS = ['1,2,3,4', '1,2,3,4', '1,2,3,4', '1,2,4', '1,3,4', '1,2'];

interface LoadedBook {
  id: number;
  key: string;
  grade: string;
  level: number;
  name: string;
  stages: { id: number; name: string; sections: { id: number; name: string; words: string[] }[] }[];
}

function insertBooks(repos: Repos, books: WordBook[], random: () => number): LoadedBook[] {
  return books.map((b, bi) => {
    const bookId = repos.content.insertBook(b.book, bi + 1);
    const pending: { id: number; related: WordBook['stages'][0]['sections'][0]['words'][0]['related'] }[] = [];
    const stages = b.stages.map((st, si) => {
      const stageId = repos.content.insertStage(bookId, 0, st.name, si + 1, '');
      const sections = st.sections.map((sec, ci) => {
        const sectionId = repos.content.insertStage(
          bookId,
          stageId,
          sec.name,
          ci + 1,
          pick(random, QUESTION_TYPE_SETS),
        );
        sec.words.forEach((w, wi) => {
          const id = repos.content.insertWord({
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
      related.forEach((r, i) => {
        const rid =
          repos.content.findInBook(bookId, r.word, r.word_class) ??
          repos.content.insertWord({
            book_id: bookId,
            section_id: null,
            seq: 0,
            word: r.word,
            word_class: r.word_class,
            definition: r.definition,
          });
        if (rid !== id) repos.content.insertRelation(id, i, rid);
      });
    }
    return { id: bookId, key: b.book.key, grade: b.book.grade, level: b.book.level, name: b.book.name, stages };
  });
}

function plateOfGrade(grade: string): number {
  return PLATES.find((p) => p.grade === grade)?.id ?? 2;
}

function insertFolder(
  repos: Repos,
  courseId: number,
  parentId: number,
  entries: (SeedFolder | SeedLesson)[],
  video: () => string,
  ldOnly: boolean,
): void {
  entries.forEach((e, i) => {
    if ('children' in e) {
      const id = repos.courses.insertNode({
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
      insertFolder(repos, courseId, id, e.children, video, ldOnly);
    } else {
      const url = `/media/videos/${video()}`;
      repos.courses.insertNode({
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

function insertCourses(repos: Repos, books: LoadedBook[], random: () => number): void {
  COURSE_SUBJECTS.forEach(([id, name], i) => repos.courses.insertSubject(id, name, i + 1));
  COURSE_GROUPS.forEach(([id, name], i) => repos.courses.insertGroup(id, name, i + 1));
  let v = 0;
  const video = () => VIDEO_FILES[v++ % VIDEO_FILES.length]!;
  let seq = 0;
  for (const b of books) {
    const plate = plateOfGrade(b.grade);
    const courseId = repos.courses.insertCourse({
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
    b.stages.forEach((st, si) => {
      const folder = repos.courses.insertNode({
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
      if (!first) return;
      const url = `/media/videos/${video()}`;
      const lesson = repos.courses.insertNode({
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
      repos.content.setSectionVideo(first.id, courseId, lesson);
    });
  }
  for (const c of COURSES) {
    const id = repos.courses.insertCourse({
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
    insertFolder(repos, id, 0, c.dir, video, c.ldOnly ?? false);
  }
}

/**
 * Links the book words of the given books (every book when left out) to the
 * committed pronunciation and picture of their spelling, and clears links to
 * files that are not there (a database seeded when sounds were made at seed
 * time). Answers how many words have each.
 */
export function linkWordMedia(
  repos: Repos,
  bookIds?: Set<number>,
  opts: Pick<SeedOptions, 'sounds' | 'pictures'> = {},
): { sounds: number; pictures: number } {
  const withSounds = opts.sounds ?? true;
  const withPictures = opts.pictures ?? true;
  let sounds = 0;
  let pictures = 0;
  repos.db.tx(() => {
    for (const r of repos.content.bookWordTexts()) {
      if (bookIds && !bookIds.has(r.book_id)) continue;
      const sound = withSounds ? soundPathOf(r.word) : undefined;
      const picture = withPictures ? picturePathOf(r.word) : undefined;
      if (sound) sounds++;
      if (picture) pictures++;
      repos.content.setWordMedia(r.id, sound ?? null, picture ?? null);
    }
    setMeta(repos.db, WORD_MEDIA_META, '1');
  });
  return { sounds, pictures };
}

/** Set once the words link the committed media; a database without it predates them. */
export const WORD_MEDIA_META = 'word_media';

/** Seeds a new database. */
export async function seed(services: Services, opts: SeedOptions = {}): Promise<SeedReport> {
  const { repos, clock } = services;
  const books = loadBooks(opts.contentDir ?? DEFAULT_CONTENT_DIR);
  if (books.length === 0) throw new Error(`No word book (*.json) in ${opts.contentDir ?? DEFAULT_CONTENT_DIR}`);
  const random = rng(opts.seed ?? 20240901);
  const now = clock();
  let students = 0;
  const loaded = repos.db.tx(() => {
    PLATES.forEach((p, i) => repos.users.insertPlate(p.id, p.name, i + 1));
    SCHOOLS.forEach((s) => repos.users.insertSchool(s.id, s.name));
    const loadedBooks = insertBooks(repos, books, random);
    insertCourses(repos, loadedBooks, random);
    for (const p of PLATES) subjectBooks(p.id).forEach((b, i) => repos.home.insertSubjectBook(p.id, b, i + 1));
    CAROUSELS.forEach((c, i) =>
      repos.home.insertCarousel({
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

    const accountIds: number[][] = [];
    STUDENTS.forEach((st, si) => {
      const studentId = repos.users.insertStudent(st.name);
      accountIds.push(
        st.accounts.map((a, ai) => {
          const plate = PLATES.find((p) => p.id === a.plate)!;
          const book = loadedBooks.find((b) => b.grade === plate.grade) ?? loadedBooks[0]!;
          // The newest student has not picked a book yet: the trainer opens the book choice.
          const hasBook = si < STUDENTS.length - 1;
          const userId = repos.users.insertUser(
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
          repos.home.award(userId, 50, 'bonus', 'welcome', now - 120 * DAY_MS);
          WRONG_QUESTION_SUBJECTS.slice(0, 2 + Math.floor(random() * 3)).forEach(([sid, name, logo], i) =>
            repos.home.insertWrongQuestions(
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

    CLASSES.forEach((c, i) => {
      const classId = repos.classes.insert({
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
      c.members.forEach(([s, a], mi) => repos.classes.addMember(classId, accountIds[s]![a]!, mi + 1));
    });

    if (opts.history ?? true) {
      STUDENTS.forEach((st, si) =>
        st.accounts.forEach((a, ai) => {
          if (a.history)
            simulate(services, accountIds[si]![ai]!, a.history, rng((opts.seed ?? 20240901) + si * 31 + ai), now);
        }),
      );
    }
    if (opts.scale) students += seedScale(services, random, now);
    setMeta(repos.db, 'seeded_at', String(now));
    return loadedBooks;
  });

  const media = linkWordMedia(repos, new Set(loaded.map((b) => b.id)), opts);
  return {
    books: loaded.map((b) => ({ key: b.key, words: repos.content.countBookWords(b.id) })),
    students,
    ...media,
  };
}
