/*
 * Turns database rows into the plain objects that clients receive: tests in full, tests as
 * study-log rows, and words in lists. The mappers copy field by field, so a new column reaches a
 * client once it is named both in the interface and in the mapper. Stored epoch-millisecond times
 * leave as school-time text, and media paths go through the link function of the caller. Of the
 * mappers, testInfoOf alone queries the database, to find the name of the student's plate.
 */
import type { ListWordRow } from '../db/content.js';
import type { Repos } from '../db/index.js';
import type { TestRow, TestType } from '../db/tests.js';
import type { UserRow } from '../db/users.js';
import { dateTime } from './time.js';

/** Turns a stored media path ("/media/…") into the URL the client loads. */
export type Link = (path: string | null | undefined) => string | null;

/**
 * Typed over the whole of TestType, so adding a test type fails to compile until it has a name
 * here. Readers still supply a fallback for a stored type without an entry.
 */
export const TEST_TYPE_NAMES: Record<TestType, string> = {
  stage: '闯关',
  plan: '复习计划',
  review: '总复习',
  stage_review: '阶段速测',
  wrong: '斩错词',
};

/** Who took a test, as the report shows it. */
export interface Taker {
  realname: string;
  plate_name: string | null;
}

/** A test as every maker and the answer endpoint hand it out. */
export interface TestInfo {
  id: number;
  user_id: number;
  title: string;
  test_type: TestType;
  from_id: number;
  question_type: number;
  words: string;
  total_words: number;
  total_finished: number;
  total_right: number;
  total_star: number;
  is_finished: number;
  difficulty: number;
  comments: string | null;
  tips: string | null;
  created_at: string;
  updated_at: string;
  student_name: string;
  plate_name: string | null;
}

/**
 * Sets comments and tips to null; the study log's report spreads this object and then writes its
 * own texts over both. The row's share code, book id and params are not passed on.
 */
export function testInfo(t: TestRow, taker: Taker): TestInfo {
  return {
    id: t.id,
    user_id: t.user_id,
    title: t.title,
    test_type: t.test_type,
    from_id: t.from_id,
    question_type: t.question_type,
    words: t.words,
    total_words: t.total_words,
    total_finished: t.total_finished,
    total_right: t.total_right,
    total_star: t.total_star,
    is_finished: t.is_finished,
    difficulty: t.difficulty,
    comments: null,
    tips: null,
    created_at: dateTime(t.created_at),
    updated_at: dateTime(t.updated_at),
    student_name: taker.realname,
    plate_name: taker.plate_name,
  };
}

/** `testInfo` with the student as the taker. */
export async function testInfoOf(r: Pick<Repos, 'users'>, user: UserRow, t: TestRow): Promise<TestInfo> {
  // A student whose plate isn't found gets a null plate name instead of an error.
  return testInfo(t, { realname: user.realname, plate_name: (await r.users.plate(user.plate_id))?.name ?? null });
}

/** A row of the study log. */
export interface TestListItem {
  id: number;
  title: string;
  test_type: TestType;
  test_type_name: string;
  total_words: number;
  total_right: number;
  total_finished: number;
  total_star: number;
  is_finished: number;
  created_at: string;
}

/**
 * Handed directly to Array.map by the study log, which also passes an index and the array, so an
 * optional second parameter here would silently receive the index.
 */
export function testListItem(t: TestRow): TestListItem {
  return {
    id: t.id,
    title: t.title,
    test_type: t.test_type,
    test_type_name: TEST_TYPE_NAMES[t.test_type] ?? t.test_type,
    total_words: t.total_words,
    total_right: t.total_right,
    total_finished: t.total_finished,
    total_star: t.total_star,
    is_finished: t.is_finished,
    created_at: dateTime(t.created_at),
  };
}

/** A word row of quick check, the word book and search. */
export interface WordItem {
  id: number;
  word: string;
  word_class: string;
  definition: string;
  level: number;
  sound_file: string;
  /**
   * Passed through as stored, unlike sound_file, which goes through the link function.
   */
  sound: string | null;
  image_url: string | null;
  example_count: number;
  stage_id: number;
}

/**
 * The level is a separate argument because it belongs to the student, not to the word row. Missing
 * values differ by field: no sound file gives an empty string, no image stays null, and a word
 * without a section gets stage_id 0.
 */
export function wordItem(w: ListWordRow, level: number, link: Link): WordItem {
  return {
    id: w.id,
    word: w.word,
    word_class: w.word_class,
    definition: w.definition,
    level,
    sound_file: link(w.sound_file) ?? '',
    sound: w.sound,
    image_url: link(w.image_url),
    example_count: w.example_count,
    stage_id: w.section_id ?? 0,
  };
}
