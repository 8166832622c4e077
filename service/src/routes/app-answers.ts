import { listOf, type RecordShape } from '../http/shape.js';

// The shapes of the answers of the usage records, the home hub and the account switch (http/shape.ts).

export const LOG_ID: RecordShape = { log_id: 'int' };

export const HOME_CONFIG: RecordShape = { appname: 'text', style: 'text' };

export const CAROUSEL: RecordShape = {
  id: 'int',
  action_type: 'text?',
  image_url: 'text?',
  link_url: 'text?',
  description: 'text?',
  except_schools: 'text?',
};

export const SUBJECT_BOOK: RecordShape = {
  id: 'int',
  name: 'text',
  edition_id: 'int',
  grade_id: 'int',
  textbook_id: 'int',
};

export const ERROR_BOOK: RecordShape = { id: 'int', name: 'text', questionNum: 'int', logo: 'text?' };

/** The login user as the host hands it to the module, and as an account switch answers it. */
export const LOGIN_USER: RecordShape = {
  token: 'text',
  user_id: 'int',
  team_code: 'text?',
  member_id: 'text?',
  school: 'int',
  photo: 'text?',
  sex: 'int',
  realname: 'text',
  school_id: listOf({ id: 'int', name: 'text', user_id: 'int', team_code: 'text?' }),
  plate_id: 'int',
  plate_name: 'text?',
  grade_id: 'int',
  phone_bind: 'int',
  phone_no: 'text?',
  juser: { username: 'text', userpwd: 'text' },
};
