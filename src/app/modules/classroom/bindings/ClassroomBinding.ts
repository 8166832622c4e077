/*
 * Makes the classroom page's binding from its controller through bindController.
 */
import { bindController } from '@/platform/bind-controller';
import { ClassroomController } from '../controllers/ClassroomController';

export const ClassroomBinding = bindController(ClassroomController);
