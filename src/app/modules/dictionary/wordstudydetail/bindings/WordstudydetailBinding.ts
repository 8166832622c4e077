import type { Binding } from '@/platform/navigator';
import { navigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { WordstudydetailController } from '../controllers/WordstudydetailController';

export class WordstudydetailBinding implements Binding {
  dependencies(): void {
    const id = navigator.pendingRoute().parameters.id ?? '';
    registry.lazyPut(WordstudydetailController, () => new WordstudydetailController(id));
  }
}
