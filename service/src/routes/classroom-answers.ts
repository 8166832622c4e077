import type { RecordShape } from '../http/shape.js';

// The shape of the classroom's answer (http/shape.ts).

export const CLASS_ITEM: RecordShape = {
  id: 'int',
  manager_id: 'int',
  plate_id: 'int',
  graduation_year: 'text?',
  name: 'text',
  is_ban: 'int',
  ban_time: 'int',
  last_msg: 'text?',
  last_msg_time: 'text?',
  logo_url: 'text?',
  qr_url: 'text?',
  class_ban: 'int',
};
