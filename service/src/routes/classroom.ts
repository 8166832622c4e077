/*
 * Routes the class list request to the `classroom` service for the logged-in student.
 */
import type { ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';

export function classroomRoutes({ classroom }: Services): ApiRoute[] {
  return [{ path: 'classroom/all', handler: ({ user, link }) => classroom.classes(user, link) }];
}
