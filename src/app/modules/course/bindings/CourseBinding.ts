import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { CourseController } from '../controllers/CourseController';

export class CourseBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CourseController, () => new CourseController());
  }
}
