/*
 * Wires the domain services together over one database. createServices builds a single set of
 * repositories and hands it to the services, so they read and write through the same database
 * handle. The clock is only passed along in the result, not given to any constructor here.
 */
import { createRepos, type Database, type Repos } from './db/index.js';
import { Accounts } from './domain/accounts.js';
import { Books } from './domain/books.js';
import { Classroom } from './domain/classroom.js';
import { Courses } from './domain/courses.js';
import { Home } from './domain/home.js';
import { Plans } from './domain/plans.js';
import { StudyLog } from './domain/study-log.js';
import { Tests } from './domain/tests.js';
import type { Clock } from './domain/time.js';
import { Words } from './domain/words.js';

/** Everything a route needs, built once per app. */
export interface Services {
  repos: Repos;
  accounts: Accounts;
  home: Home;
  books: Books;
  words: Words;
  tests: Tests;
  plans: Plans;
  studyLog: StudyLog;
  courses: Courses;
  classroom: Classroom;
  clock: Clock;
}

/** The services over one open, migrated database; `random` draws the words of quick tests. */
export function createServices(db: Database, clock: Clock, random: () => number = Math.random): Services {
  const repos = createRepos(db);
  // Built before the returned object because Words and Tests take it too: both work with the same
  // Plans instance that callers get as `plans`.
  const plans = new Plans(repos);
  return {
    repos,
    accounts: new Accounts(repos),
    home: new Home(repos),
    books: new Books(repos),
    words: new Words(repos, plans),
    tests: new Tests(repos, plans, random),
    plans,
    studyLog: new StudyLog(repos),
    courses: new Courses(repos),
    classroom: new Classroom(repos),
    clock,
  };
}
