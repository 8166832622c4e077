import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordsearchController } from '../controllers/WordsearchController';

export class WordsearchBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordsearchController, () => new WordsearchController());
  }
}
