import type { WriteBatch } from './db/batch.js';
import type { Repos } from './db/index.js';
import type { Accounts } from './domain/accounts.js';
import type { Learning } from './domain/learning.js';
import type { Clock } from './domain/time.js';

/** Everything a route needs, built once per app. */
export interface Services {
  repos: Repos;
  accounts: Accounts;
  learning: Learning;
  clock: Clock;
  /** group commit for answers */
  writes: WriteBatch;
}
