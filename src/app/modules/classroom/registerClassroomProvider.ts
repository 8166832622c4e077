// Imported by the classroom page's binding: its service API is registered, for the whole
// process, when the page first loads, so it stays out of the start-up chunk.
import { registry } from '@/platform/registry';
import { ClassroomProvider } from './ClassroomProvider';

registry.provide(ClassroomProvider, () => new ClassroomProvider());
