/*
 * Exports the binding that bindController builds for CourselibController.
 */
import { bindController } from '@/platform/bind-controller';
import { CourselibController } from '../controllers/CourselibController';

export const CourselibBinding = bindController(CourselibController);
