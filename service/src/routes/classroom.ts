/*
 * Serves the current student's class list, passing the user and the link builder on to the
 * classroom service.
 */
import type { ApiRoute } from '../http/api.js';
import type { Services } from '../services.js';
import { listOf } from '../http/shape.js';
import { CLASS_ITEM } from './classroom-answers.js';

export function classroomRoutes({ classroom }: Services): ApiRoute[] {
  return [
    { path: 'classroom/all', response: listOf(CLASS_ITEM), handler: ({ user, link }) => classroom.classes(user, link) },
  ];
}
