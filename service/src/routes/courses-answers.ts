import { listOf, optional, type RecordShape } from '../http/shape.js';

// The shapes of the course library's, the player's and the viewing log's answers (http/shape.ts).

export const NAMED: RecordShape = { id: 'int', name: 'text' };

export const COURSE_CARD: RecordShape = {
  id: 'int',
  grade_id: 'int',
  subject_id: 'int',
  title: 'text',
  subtitle: 'text?',
  cover_url: 'text?',
  lesson_num: 'int',
  hits: 'int',
  topic_name: 'text',
};

/** An entry of a course's table of contents; a folder's children are entries as well. */
export const DIR_ENTRY: RecordShape = {
  id: 'int',
  title: 'text',
  parent_id: 'int',
  is_folder: 'int',
  children: optional('list'),
};

export const COURSE_INFO: RecordShape = {
  id: 'int',
  grade_id: 'int',
  subject_id: 'int',
  topic_id: 'int',
  title: 'text',
  subtitle: 'text?',
  is_folder: 'int',
  parent_id: 'int',
  type_id: 'int',
  cover_url: 'text?',
  lesson_num: 'int',
  hits: 'int',
  description: 'text?',
  plan_num: 'int',
  dir: listOf(DIR_ENTRY),
};

export const VIDEO_INFO: RecordShape = {
  md_url: 'text?',
  ld_url: 'text?',
  hd_url: 'text?',
  from: 'int',
  title: 'text',
  course_id: 'int',
  plate_id: 'int',
  hits: 'text',
  knowledge_id: 'int',
  subject_id: 'int',
  duration: 'int',
};

export const VIEWING_CREDIT: RecordShape = { point_num: 'int', duration: 'int' };
