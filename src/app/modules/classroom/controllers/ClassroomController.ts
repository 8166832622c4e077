import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';

export class ClassroomController extends Controller {
  readonly provider = registry.find(ClassroomProvider);
}
