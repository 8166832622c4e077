import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordquickcheckController } from '../controllers/WordquickcheckController';

export class WordquickcheckBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordquickcheckController, () => new WordquickcheckController());
  }
}
