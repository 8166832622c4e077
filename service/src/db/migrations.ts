/**
 * Numbered schema migrations, applied in order and recorded in
 * `schema_migrations`. Never edit a released one: add the next number.
 * Times are epoch milliseconds (INTEGER); texts the service shows are
 * formatted on the way out.
 */
export interface Migration {
  /**
   * Primary key in `schema_migrations` and the only thing that decides whether a migration runs,
   * so it must be unique: a second entry with a used number would be skipped as already applied.
   * For the same reason, changed SQL under a recorded number does not reach a database that has
   * it. Both engines walk the array as it stands and do not sort by this number, so the position
   * in the array sets the order.
   */
  version: number;
  /**
   * Stored beside the version for people reading the table. Neither engine compares it, so
   * renaming an entry runs nothing again and leaves the old name in databases that already applied
   * it.
   */
  name: string;
  sql: string;
}

/**
 * Order matters: later entries reference or alter tables of earlier ones. Deletes cascade only
 * from users to tokens, tests to test_words and plans to plan_words; other references block
 * deleting a row still in use. Version 6 fills `tests.words` for existing rows: word ids 12, 7, 30
 * in `seq` order become '12,7,30', and COALESCE gives a test without words '' because the column
 * is NOT NULL. Version 7 indexes only rows with `is_finished = 0`, so a query must carry that
 * condition to use the index, and a test leaves it on finishing.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE plates (id INTEGER PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE schools (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE students (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  team_code TEXT,
  member_id TEXT,
  photo TEXT,
  sex INTEGER NOT NULL DEFAULT 0,
  realname TEXT NOT NULL,
  plate_id INTEGER NOT NULL REFERENCES plates(id),
  grade_id INTEGER NOT NULL DEFAULT 0,
  phone_bind INTEGER NOT NULL DEFAULT 0,
  phone_no TEXT,
  current_book_id INTEGER,
  current_difficulty INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_student ON users(student_id, id);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
`,
  },
  {
    version: 2,
    name: 'word books',
    sql: `
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  grade TEXT NOT NULL,
  level INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
-- Stages (parent_id 0) and their sections (parent_id = the stage) share one
-- id space, so a list of ids may mix both.
CREATE TABLE stages (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  question_types TEXT NOT NULL DEFAULT '',
  course_id INTEGER,
  lesson_id INTEGER
);
CREATE INDEX stages_book ON stages(book_id, parent_id, seq);
CREATE INDEX stages_parent ON stages(parent_id, seq);
-- Book words have a section; words that only serve as related words
-- (distractors) have none. Both share one id space so that a question's
-- options never carry the question's own id by accident.
CREATE TABLE words (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id),
  section_id INTEGER REFERENCES stages(id),
  seq INTEGER NOT NULL DEFAULT 0,
  word TEXT NOT NULL,
  word_class TEXT NOT NULL,
  definition TEXT NOT NULL,
  sound TEXT,
  sound_file TEXT,
  image_url TEXT,
  example TEXT,
  translate TEXT,
  choice_words TEXT
);
CREATE INDEX words_section ON words(section_id, seq);
CREATE INDEX words_book ON words(book_id, section_id, seq);
CREATE INDEX words_text ON words(word COLLATE NOCASE);
CREATE TABLE word_relations (
  word_id INTEGER NOT NULL REFERENCES words(id),
  seq INTEGER NOT NULL,
  related_id INTEGER NOT NULL REFERENCES words(id),
  PRIMARY KEY (word_id, seq)
);
`,
  },
  {
    version: 3,
    name: 'learning progress',
    sql: `
CREATE TABLE user_books (
  user_id INTEGER NOT NULL REFERENCES users(id),
  book_id INTEGER NOT NULL REFERENCES books(id),
  last_stage_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, book_id)
);
-- level 1: the student knows the word; 2: explicitly not known.
CREATE TABLE user_words (
  user_id INTEGER NOT NULL REFERENCES users(id),
  word_id INTEGER NOT NULL REFERENCES words(id),
  level INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, word_id)
);
CREATE TABLE section_stars (
  user_id INTEGER NOT NULL REFERENCES users(id),
  section_id INTEGER NOT NULL REFERENCES stages(id),
  difficulty INTEGER NOT NULL,
  question_type INTEGER NOT NULL,
  stars INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, section_id, difficulty, question_type)
);
CREATE TABLE wrong_words (
  user_id INTEGER NOT NULL REFERENCES users(id),
  word_id INTEGER NOT NULL REFERENCES words(id),
  wrong_count INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, word_id)
);
CREATE INDEX wrong_words_recent ON wrong_words(user_id, added_at);
-- FSRS memory state of one word for one student.
CREATE TABLE cards (
  user_id INTEGER NOT NULL REFERENCES users(id),
  word_id INTEGER NOT NULL REFERENCES words(id),
  due INTEGER NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  elapsed_days INTEGER NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review INTEGER,
  PRIMARY KEY (user_id, word_id)
);
CREATE TABLE tests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  test_type TEXT NOT NULL,
  title TEXT NOT NULL,
  from_id INTEGER NOT NULL DEFAULT 0,
  book_id INTEGER REFERENCES books(id),
  question_type INTEGER NOT NULL,
  difficulty INTEGER NOT NULL,
  params TEXT,
  total_words INTEGER NOT NULL,
  total_finished INTEGER NOT NULL DEFAULT 0,
  total_right INTEGER NOT NULL DEFAULT 0,
  total_star INTEGER NOT NULL DEFAULT 0,
  is_finished INTEGER NOT NULL DEFAULT 0,
  share_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX tests_user_recent ON tests(user_id, created_at, id);
CREATE INDEX tests_user_type ON tests(user_id, test_type, is_finished);
CREATE TABLE test_words (
  test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  word_id INTEGER NOT NULL REFERENCES words(id),
  is_right INTEGER,
  pass INTEGER,
  answered_at INTEGER,
  PRIMARY KEY (test_id, seq),
  UNIQUE (test_id, word_id)
);
-- One review date for a set of words; at most one plan per day is still
-- waiting for its test, and a word waits in at most one such plan.
CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  test_id INTEGER REFERENCES tests(id),
  is_finished INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX plans_user ON plans(user_id, is_finished, day);
CREATE INDEX plans_test ON plans(test_id);
CREATE TABLE plan_words (
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL REFERENCES words(id),
  PRIMARY KEY (plan_id, word_id)
);
CREATE INDEX plan_words_word ON plan_words(word_id);
`,
  },
  {
    version: 4,
    name: 'home hub, usage and credits',
    sql: `
CREATE TABLE carousels (
  id INTEGER PRIMARY KEY,
  pos INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  action_type TEXT,
  image_url TEXT NOT NULL,
  link_url TEXT,
  title TEXT NOT NULL,
  description TEXT,
  except_schools TEXT
);
CREATE TABLE subject_books (
  id INTEGER PRIMARY KEY,
  plate_id INTEGER NOT NULL REFERENCES plates(id),
  subject_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  edition_id INTEGER NOT NULL,
  grade_id INTEGER NOT NULL,
  textbook_id INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX subject_books_plate ON subject_books(plate_id, seq);
CREATE TABLE wrong_questions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  subject_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  question_num INTEGER NOT NULL,
  logo TEXT,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, subject_id)
);
-- A ledger: the balance is the sum. (reason, ref) makes an award idempotent.
CREATE TABLE credits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, reason, ref)
);
CREATE TABLE usage_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  enter_type TEXT NOT NULL,
  leave_type TEXT,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX usage_logs_user ON usage_logs(user_id, started_at);
`,
  },
  {
    version: 5,
    name: 'courses and classes',
    sql: `
CREATE TABLE course_subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE course_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL,
  subject_id INTEGER NOT NULL REFERENCES course_subjects(id),
  group_id INTEGER NOT NULL REFERENCES course_groups(id),
  grade_id INTEGER NOT NULL,
  plate_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  subtitle TEXT,
  cover_url TEXT,
  description TEXT,
  hits INTEGER NOT NULL DEFAULT 0,
  plan_num INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE INDEX courses_list ON courses(topic_id, subject_id, group_id, seq);
-- The table of contents: folders and lessons; a lesson carries its video.
CREATE TABLE course_nodes (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  is_folder INTEGER NOT NULL,
  title TEXT NOT NULL,
  seq INTEGER NOT NULL,
  md_url TEXT,
  hd_url TEXT,
  ld_url TEXT,
  duration INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_nodes_course ON course_nodes(course_id, parent_id, seq);
CREATE TABLE video_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER REFERENCES course_nodes(id),
  duration INTEGER NOT NULL DEFAULT 0,
  total_duration INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  reported_at INTEGER
);
CREATE INDEX video_logs_user ON video_logs(user_id, created_at);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL,
  plate_id INTEGER NOT NULL,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  graduation_year TEXT,
  name TEXT NOT NULL,
  is_ban INTEGER NOT NULL DEFAULT 0,
  ban_time INTEGER NOT NULL DEFAULT 0,
  last_msg TEXT,
  last_msg_time INTEGER,
  logo_url TEXT,
  qr_url TEXT,
  class_ban INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE class_members (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (class_id, user_id)
);
CREATE INDEX class_members_user ON class_members(user_id, seq);
`,
  },
  {
    version: 6,
    name: 'word list kept on the test',
    sql: `
-- A test's words never change once it is made; keeping the list on the row
-- spares a read of test_words for every answer.
ALTER TABLE tests ADD COLUMN words TEXT NOT NULL DEFAULT '';
UPDATE tests SET words = COALESCE(
  (SELECT group_concat(word_id, ',') FROM (SELECT word_id FROM test_words tw WHERE tw.test_id = tests.id ORDER BY seq)), '');
`,
  },
  {
    version: 7,
    name: 'unfinished tests found by their parameters',
    sql: `
-- A maker hands out the student's unfinished test with the same parameters
-- again; only unfinished tests are ever looked up this way.
CREATE INDEX tests_open ON tests(user_id, test_type, params, created_at) WHERE is_finished = 0;
`,
  },
];
