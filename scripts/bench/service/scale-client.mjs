// Starts a load thread of bench:scale: the thread's own TypeScript loader, then the client.
import { register } from 'tsx/esm/api';

register();
await import('./scale-client.ts');
