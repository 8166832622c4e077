import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordstudylogController } from '../controllers/WordstudylogController';

export class WordstudylogBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordstudylogController, () => new WordstudylogController());
  }
}
