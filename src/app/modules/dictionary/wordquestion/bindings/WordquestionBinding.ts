import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordquestionController } from '../controllers/WordquestionController';

export class WordquestionBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordquestionController, () => new WordquestionController());
  }
}
