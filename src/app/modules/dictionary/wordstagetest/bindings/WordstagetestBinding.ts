import type { Binding } from '@/platform/navigator';
import { navigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { WordstagetestController } from '../controllers/WordstagetestController';

/** Registers the stage-test controller under its test id, so two tests can be stacked. */
export class WordstagetestBinding implements Binding {
  dependencies(): void {
    const tag = navigator.pendingRoute().parameters.test_id ?? '';
    log(`====》获取绑定参数《===${tag}`);
    registry.lazyPut(WordstagetestController, () => new WordstagetestController(tag), tag);
  }
}
