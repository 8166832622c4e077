import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordsbookController } from '../controllers/WordsbookController';

export class WordsbookBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordsbookController, () => new WordsbookController());
  }
}
