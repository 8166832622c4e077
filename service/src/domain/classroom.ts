/*
 * Turns the class rows of one student into the shape sent to the client, passing image paths
 * through the caller's `link` and formatting the time of the last message.
 */
import type { Repos } from '../db/index.js';
import type { UserRow } from '../db/users.js';
import type { Link } from './records.js';
import { dateTime } from './time.js';

export interface ClassItem {
  id: number;
  manager_id: number;
  plate_id: number;
  graduation_year: string | null;
  name: string;
  is_ban: number;
  ban_time: number;
  last_msg: string | null;
  last_msg_time: string | null;
  logo_url: string | null;
  qr_url: string | null;
  class_ban: number;
}

/** The classes a student belongs to. */
export class Classroom {
  constructor(private readonly r: Repos) {}

  async classes(user: UserRow, link: Link): Promise<ClassItem[]> {
    // A class without a last message keeps null as its time, because `dateTime` is called only for
    // a real timestamp. Both image fields may be null too, and `link` receives them as they are.
    return (await this.r.classes.ofUser(user.id)).map((c) => ({
      id: c.id,
      manager_id: c.manager_id,
      plate_id: c.plate_id,
      graduation_year: c.graduation_year,
      name: c.name,
      is_ban: c.is_ban,
      ban_time: c.ban_time,
      last_msg: c.last_msg,
      last_msg_time: c.last_msg_time === null ? null : dateTime(c.last_msg_time),
      logo_url: link(c.logo_url),
      qr_url: link(c.qr_url),
      class_ban: c.class_ban,
    }));
  }
}
