/*
 * Exports the binding that bindController makes for CourseController.
 */
import { bindController } from '@/platform/bind-controller';
import { CourseController } from '../controllers/CourseController';

export const CourseBinding = bindController(CourseController);
