import type { Binding } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { DictionaryController } from '../controllers/DictionaryController';

export class DictionaryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DictionaryController, () => new DictionaryController());
  }
}
