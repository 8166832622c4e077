import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordstudydetailController } from '../controllers/WordstudydetailController';

export class WordstudydetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WordstudydetailController, () => new WordstudydetailController());
  }
}
