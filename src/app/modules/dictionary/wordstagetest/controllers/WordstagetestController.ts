import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

export class WordstagetestController extends Controller {
  readonly provider = registry.find(DictionaryProvider);

  /** The test this page runs; also the controller's registry tag. */
  constructor(readonly testId: string) {
    super();
  }
}
