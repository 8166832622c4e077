import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

export class WordstudydetailController extends Controller {
  readonly provider = registry.find(DictionaryProvider);
}
