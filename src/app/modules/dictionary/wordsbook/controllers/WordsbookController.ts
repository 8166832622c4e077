import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

export class WordsbookController extends Controller {
  readonly provider = registry.find(DictionaryProvider);
}
