/*
 * Describes the answers of the vocabulary trainer as plain data: a member name mapped to the kind
 * of value it must hold. Small shapes are built into larger ones, so a change to a section, a test
 * or a word reaches the answers that contain it. Optional members may be left out, while those
 * marked orNull are present with null, and clients see the difference.
 */
import { listOf, optional, orNull, type RecordShape } from '../http/shape.js';

// The shapes of the vocabulary trainer's answers (http/shape.ts).

export const BOOK: RecordShape = { id: 'int', name: 'text' };

/**
 * star_total counts stars at the difficulty named beside it, so the same book can show 5 at
 * difficulty 0 and 1 at difficulty 1.
 */
export const USER_BOOK: RecordShape = {
  id: 'int',
  name: 'text',
  star_total: 'int',
  last_stage_id: 'int',
  difficulty: 'int',
};

/**
 * Used for a stage as well as for a section in it; a stage has parent_id 0. question_types is a
 * comma-separated list of numbers held as text.
 */
export const SECTION: RecordShape = {
  id: 'int',
  parent_id: 'int',
  name: 'text',
  word_count: 'int',
  star_total: 'int',
  question_types: 'text',
  has_video: 'bool',
};

/**
 * A stage has the same members as a section plus its sections, so a member added to SECTION
 * appears on both levels.
 */
export const STAGE: RecordShape = { ...SECTION, sections: listOf(SECTION) };

/**
 * star_detail maps a question type to its best stars, and star_count is their sum: { 1: 3, 2: 2 }
 * goes with 5.
 */
export const USER_STAGE: RecordShape = { stage_id: 'int', star_count: 'int', star_detail: 'object' };

export const COURSE_SECTION: RecordShape = { course_id: 'int', section_id: 'int' };

export const WORD_SIMPLE: RecordShape = {
  id: 'int',
  word: 'text',
  word_class: 'text',
  definition: 'text',
  image_url: 'text?',
};

export const WORD_EXAMPLE: RecordShape = {
  id: 'int',
  content: 'text',
  translate: 'text?',
  choice_words: listOf('text'),
};

export const WORD_QUESTION: RecordShape = {
  id: 'int',
  question_type: 'int',
  difficulty: 'int',
  word: 'text',
  word_class: 'text',
  definition: 'text',
  sound: 'text?',
  sound_file: 'text',
  image_url: 'text?',
  related_words: 'text',
  relateds: listOf(WORD_SIMPLE),
  example: optional(WORD_EXAMPLE),
  level: 'int',
};

/** A test as every maker and the answer endpoint hand it out. */
export const TEST_INFO: RecordShape = {
  id: 'int',
  user_id: 'int',
  title: 'text',
  test_type: 'text',
  from_id: 'int',
  question_type: 'int',
  words: 'text',
  total_words: 'int',
  total_finished: 'int',
  total_right: 'int',
  total_star: 'int',
  is_finished: 'int',
  difficulty: 'int',
  comments: 'text?',
  tips: 'text?',
  created_at: 'text',
  updated_at: 'text',
  student_name: 'text',
  plate_name: 'text?',
};

/**
 * last_test is the latest overall review, finished or not, and null before the first one.
 */
export const USER_STATUS: RecordShape = {
  id: 'int',
  user_id: 'int',
  book_id: 'int',
  review_books: listOf(BOOK),
  total_words: 'int',
  total_passed: 'int',
  finished_plans: 'int',
  last_test: orNull(TEST_INFO),
};

export const PLAN_STATE: RecordShape = { state: 'int', name: 'text', color: 'text' };

/**
 * test stays null until a test has been made for the plan.
 */
export const PLAN: RecordShape = {
  id: 'int',
  date: 'text',
  words_count: 'int',
  state: PLAN_STATE,
  is_finished: 'int',
  test: orNull(TEST_INFO),
};

/** A row of every word list: quick check, a stage's words, wrong words, search. */
export const WORD_ITEM: RecordShape = {
  id: 'int',
  word: 'text',
  word_class: 'text',
  definition: 'text',
  level: 'int',
  sound_file: 'text',
  sound: 'text?',
  image_url: 'text?',
  example_count: 'int',
  stage_id: 'int',
};

export const LEVEL_MARK: RecordShape = { word_id: 'int', level: 'int' };

export const TEST_LIST_ITEM: RecordShape = {
  id: 'int',
  title: 'text',
  test_type: 'text',
  test_type_name: 'text',
  total_words: 'int',
  total_right: 'int',
  total_finished: 'int',
  total_star: 'int',
  is_finished: 'int',
  created_at: 'text',
};

export const WORD_STATUS: RecordShape = {
  id: 'int',
  type_id: 'int',
  time: 'int',
  is_right: 'bool',
  word: 'text',
  word_class: 'text',
  definition: 'text',
  sound_file: 'text',
};

/**
 * word_num lies from start up to, but not including, end.
 */
export const RESULT_LEVEL: RecordShape = {
  name: 'text',
  grade: 'text',
  image: 'text?',
  word_num: 'int',
  start: 'int',
  end: 'int',
};

/** A test's report: the test with its words and, once finished, the level it shows. */
export const REPORT: RecordShape = {
  ...TEST_INFO,
  comments: 'text',
  tips: 'text',
  words_status: listOf(WORD_STATUS),
  result_level: optional(RESULT_LEVEL),
};
