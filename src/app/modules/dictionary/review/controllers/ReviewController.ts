import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

export class ReviewController extends Controller {
  readonly provider = registry.find(DictionaryProvider);
}
