import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { AppProvider } from '@/app/data/AppProvider';

export class HomeController extends Controller {
  readonly provider = registry.find(AppProvider);
}
