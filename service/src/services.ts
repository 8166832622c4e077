import { WriteBatch } from './db/batch.js';
import { createRepos, type Database, type Repos } from './db/index.js';
import { Accounts } from './domain/accounts.js';
import { Learning } from './domain/learning.js';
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

/** The services over one open, migrated database. */
export function createServices(db: Database, clock: Clock): Services {
  const repos = createRepos(db);
  return { repos, accounts: new Accounts(repos), learning: new Learning(repos), writes: new WriteBatch(db), clock };
}
