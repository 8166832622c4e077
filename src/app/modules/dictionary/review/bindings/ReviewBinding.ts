import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { ReviewController } from '../controllers/ReviewController';

export class ReviewBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReviewController, () => new ReviewController());
  }
}
