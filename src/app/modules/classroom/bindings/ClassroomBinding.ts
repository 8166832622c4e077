import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { ClassroomController } from '../controllers/ClassroomController';

export class ClassroomBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ClassroomController, () => new ClassroomController());
  }
}
