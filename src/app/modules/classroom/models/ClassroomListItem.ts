/*
 * Holds one class record and converts it from JSON and back. Every field has a default, so an
 * instance can be built from a few values or from a whole server record.
 */
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';

/** One class the student belongs to. */
export class ClassroomListItem {
  id = 0;
  manager_id = 0;
  plate_id = 0;
  graduation_year: string | null = null;
  name: string | null = null;
  is_ban = 0;
  ban_time = 0;
  last_msg: string | null = null;
  last_msg_time: string | null = null;
  logo_url: string | null = null;
  qr_url: string | null = null;
  class_ban = 0;

  /**
   * The field defaults are set before this body runs, so a key missing from init keeps its
   * default: { id: 3 } leaves name null and is_ban 0.
   */
  constructor(init: RecordFields<ClassroomListItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ClassroomListItem {
    const r = reader('ClassroomListItem', json);
    return new ClassroomListItem({
      id: r.int('id'),
      manager_id: r.int('manager_id'),
      plate_id: r.int('plate_id'),
      graduation_year: r.text('graduation_year'),
      name: r.text('name'),
      is_ban: r.int('is_ban'),
      ban_time: r.int('ban_time'),
      last_msg: r.text('last_msg'),
      last_msg_time: r.text('last_msg_time'),
      logo_url: r.text('logo_url'),
      qr_url: r.text('qr_url'),
      class_ban: r.int('class_ban'),
    });
  }

  /**
   * Writes the same keys that fromJson reads; a new field has to be added in both places to
   * survive a round trip.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      manager_id: this.manager_id,
      plate_id: this.plate_id,
      graduation_year: this.graduation_year,
      name: this.name,
      is_ban: this.is_ban,
      ban_time: this.ban_time,
      last_msg: this.last_msg,
      last_msg_time: this.last_msg_time,
      logo_url: this.logo_url,
      qr_url: this.qr_url,
      class_ban: this.class_ban,
    };
  }
}
