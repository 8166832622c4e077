import type { ApiRoute } from '../http/api.js';
import { dateTime } from '../domain/time.js';
import type { Services } from '../services.js';

export function classroomRoutes({ repos }: Services): ApiRoute[] {
  return [
    {
      path: 'classroom/all',
      handler: ({ user, link }) =>
        repos.classes.ofUser(user.id).map((c) => ({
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
        })),
    },
  ];
}
