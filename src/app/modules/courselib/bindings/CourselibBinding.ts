import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { CourselibController } from '../controllers/CourselibController';

export class CourselibBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CourselibController, () => new CourselibController());
  }
}
