/*
 * Checks what a seeded database offers a student, from books, lessons and a simulated past to word
 * sounds and pictures, and how the seed command behaves. Most tests seed an app in process and
 * read it back through the API, which covers the seed and the routes together. The command tests
 * start seed-cli as a child process and check its output, exit code and database. Temporary
 * folders, databases and extra apps are released in finally blocks, so a failing check leaves
 * nothing behind for later tests.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXTURE_CONTENT,
  freshPostgresDatabase,
  makeApp,
  ok,
  onPostgres,
  students,
  T0,
  type TestApp,
} from '../../test/helpers.js';
import { buildApp, REPO_ROOT } from '../app.js';
import { DEFAULT_CONTENT_DIR } from './seed.js';
import { loadBooks } from './content.js';
import { SOUNDS_DIR, soundFileName, soundPathOf } from './word-media.js';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than 0;
 * the error then carries the code and stderr.
 */
const run = promisify(execFile);

/** What a student's trainer shows, boiled down, for comparing two seeds. */
async function summary(t: TestApp) {
  // Goes through every account of every student, since plans, logs and beans are read with an
  // account's token. A student at two schools gives two entries.
  const out: unknown[] = [];
  for (const s of await students(t.app)) {
    for (const acct of s.loginUser.school_id) {
      const token = (
        await ok(t.app, 'user/switchingAccounts', s.loginUser.token, { school_id: acct.id, user_id: acct.user_id })
      ).data.token;
      const plans = (await ok(t.app, 'dictionary/userPlans', token, { finished: 0, page: 1 })).data.map(
        (p: { date: string; words_count: number }) => [p.date, p.words_count],
      );
      const logs = (await ok(t.app, 'dictionary/studyLogs', token, { page: 1 })).data.map(
        (l: { title: string; total_right: number; total_star: number }) => [l.title, l.total_right, l.total_star],
      );
      // These are word ids, so two seeds compare equal only if their words also got the same ids.
      // That is one reason the seed has to insert rows in a fixed order.
      const errors = (await ok(t.app, 'dictionary/usererrors', token)).data.map((w: { id: number }) => w.id);
      const book = (await ok(t.app, 'dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data;
      out.push({
        name: s.name,
        school: acct.name,
        plans,
        logs,
        errors,
        book,
        credits: (await ok(t.app, 'user/getUserCredits', token)).data,
      });
    }
  }
  return out;
}

describe('the seed with the committed content', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The tests of this group share this app, as simulating the students' past takes many
    // operations. Sounds are left out because nothing here looks at them.
    t = await makeApp({ seed: { contentDir: DEFAULT_CONTENT_DIR, history: true, sounds: false } });
  });
  afterAll(() => t.close());

  it('loads every word book with its stages, and a video lesson per stage', async () => {
    const { token } = (await students(t.app))[0]!.loginUser;
    const books = (await ok(t.app, 'dictionary/books', token)).data;
    // Compares names and order, so adding or moving a word book means changing this list.
    expect(books.map((b: { name: string }) => b.name)).toEqual([
      '小学英语高频词汇',
      '初中英语核心词汇',
      '高中英语必修词汇',
    ]);
    for (const b of books) {
      const stages = (await ok(t.app, 'dictionary/stages', token, { book_id: b.id })).data;
      expect(stages.length).toBeGreaterThanOrEqual(3);
      // Looks at the first section only: a stage needs one lesson, not one per section.
      for (const st of stages) expect(st.sections[0].has_video).toBe(true);
    }
    // Words with a section are the ones a book teaches. Those without one exist as targets of
    // related-word links and are left out of the count.
    const total = (await t.app.services.repos.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM words WHERE section_id IS NOT NULL',
    ))!.n;
    expect(total).toBeGreaterThanOrEqual(400);
    // Related words link to book words wherever the book has them.
    const orphans = (await t.app.services.repos.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM word_relations r JOIN words w ON w.id = r.related_id WHERE w.section_id IS NULL
         AND EXISTS (SELECT 1 FROM words b WHERE b.book_id = w.book_id AND b.word = w.word AND b.word_class = w.word_class AND b.section_id IS NOT NULL)`,
    ))!.n;
    expect(orphans).toBe(0);
  });

  it('offers at least two subjects, three course types and twelve courses with covers', async () => {
    const { token } = (await students(t.app))[0]!.loginUser;
    // Asks for a page of 100 below, so that the courses counted and the covers fetched come from
    // one answer.
    expect((await ok(t.app, 'characteristiccourse/subjects', token)).data.length).toBeGreaterThanOrEqual(2);
    expect(
      (await ok(t.app, 'characteristiccourse/groups', token, { topic_id: 2, subject_id: 0 })).data.length,
    ).toBeGreaterThanOrEqual(3);
    const courses = (await ok(t.app, 'characteristiccourse/list', token, { topic_id: 2, page: 1, limit: 100 })).data;
    expect(courses.length).toBeGreaterThanOrEqual(12);
    for (const c of courses)
      expect((await t.app.inject({ method: 'GET', url: new URL(c.cover_url).pathname })).statusCode).toBe(200);
  });

  it.each(['李明', '王芳', '张伟', '陈静'])(
    'gives %s a past: plans in every state, a study log, stars, wrong words and beans',
    async (name) => {
      // The students are found by name, so these four have to keep their names and a history in
      // the seed data.
      const { token } = (await students(t.app)).find((s) => s.name === name)!.loginUser;
      const open = (await ok(t.app, 'dictionary/userPlans', token, { finished: 0, page: 1 })).data as {
        state: { state: number };
      }[];
      // The set drops repeats and the sort fixes the order, so this passes only when states 1, 2
      // and 3 all occur among the open plans of the first page.
      expect([...new Set(open.map((p) => p.state.state))].sort()).toEqual([1, 2, 3]);
      expect((await ok(t.app, 'dictionary/userPlans', token, { finished: 1, page: 1 })).data.length).toBeGreaterThan(0);
      const logs = (await ok(t.app, 'dictionary/studyLogs', token, { page: 1 })).data as { test_type_name: string }[];
      expect(logs.length).toBeGreaterThanOrEqual(5);
      // At least one entry has to come from a stage test, whatever other kinds the log holds.
      expect(new Set(logs.map((l) => l.test_type_name)).has('闯关')).toBe(true);
      expect(
        (await ok(t.app, 'dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data.star_total,
      ).toBeGreaterThan(0);
      expect((await ok(t.app, 'dictionary/usererrors', token)).data.length).toBeGreaterThan(0);
      expect((await ok(t.app, 'user/getUserCredits', token)).data).toBeGreaterThan(50);
      expect((await ok(t.app, 'classroom/all', token)).data.length).toBeGreaterThan(0);
      expect((await ok(t.app, 'wrongquestion/wrongQuestionList', token)).data.length).toBeGreaterThan(0);
    },
  );

  // Reads the last test as the student's status reports it. The 5 for the unfinished review
  // matches the limit `simulate` passes to `answer`: it stops after five words and leaves the test
  // open.
  it('leaves the overall review finished for one student and under way for another', async () => {
    const all = await students(t.app);
    const last = async (name: string) =>
      (await ok(t.app, 'dictionary/userStatus', all.find((s) => s.name === name)!.loginUser.token)).data.last_test;
    expect((await last('李明')).is_finished).toBe(1);
    expect(await last('王芳')).toMatchObject({ is_finished: 0, total_finished: 5 });
  });

  it("answers a word of two books once in search, from the student's own book", async () => {
    const all = await students(t.app);
    // The word stands in two books with a row of its own in each, so its text cannot tell which
    // one was found. The id can: it has to be among the words of the student's current book.
    for (const name of ['李明', '王芳']) {
      const { token } = all.find((s) => s.name === name)!.loginUser;
      const found = (await ok(t.app, 'dictionary/search', token, { kw: '熊猫' })).data as {
        id: number;
        word: string;
      }[];
      expect(
        found.map((w) => w.word),
        name,
      ).toEqual(['panda']);
      const book = (await ok(t.app, 'dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data;
      const own = (await ok(t.app, 'dictionary/quickCheck', token, { book_id: book.id })).data as { id: number }[];
      expect(
        own.map((w) => w.id),
        name,
      ).toContain(found[0]!.id);
    }
  });

  // Without a current book `simulate` returns at once, so this student has no past and the answer
  // is null, not an empty book.
  it('lets the newest student start by choosing a book', async () => {
    const { token } = (await students(t.app)).find((s) => s.name === '刘洋')!.loginUser;
    expect((await ok(t.app, 'dictionary/userbook', token, { book_id: 0, difficulty: 0 })).data).toBeNull();
  });

  // Seeds a second database and compares what both show. The simulation draws from a seeded
  // generator, so a stray Math.random or a change in the order of draws would show up here. The
  // tests above have already used `t`, so they must not change anything the summary contains.
  it('is the same every time for the same clock', async () => {
    const again = await makeApp({ seed: { contentDir: DEFAULT_CONTENT_DIR, history: true, sounds: false } });
    try {
      expect(await summary(again)).toEqual(await summary(t));
    } finally {
      await again.close();
    }
  });
});

describe('seeding failures', () => {
  it('stops with a message naming the file and entry of a malformed book', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bad-books-'));
    try {
      const book = JSON.parse(readFileSync(join(FIXTURE_CONTENT, 'mini.json'), 'utf8'));
      // Breaks one entry of a valid book. The indexes here are the ones the message has to name,
      // and one choice is fewer than the three required.
      book.stages[1].sections[0].words[2].choice_words = ['only one'];
      // The copy keeps its file name, because the message names the file.
      writeFileSync(join(dir, 'mini.json'), JSON.stringify(book));
      // makeApp rejects before it hands out an app, so there is none to close, just the folder to
      // remove.
      await expect(makeApp({ seed: { contentDir: dir } })).rejects.toThrowError(
        'Word book mini.json is malformed at stages[1].sections[0].words[2].choice_words: expected at least 3 entries, found 1',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('word sounds and pictures', () => {
  // Runs while tests are collected, outside any test, so a malformed word book fails this whole
  // file and not a single test.
  const bookWords = loadBooks(DEFAULT_CONTENT_DIR).flatMap((b) =>
    b.stages.flatMap((s) => s.sections.flatMap((c) => c.words.map((w) => ({ book: b.book.key, word: w.word })))),
  );

  it('are committed for every word of the word books as small MP3 files', () => {
    // Collects the words without a sound, so a failure lists them all at once instead of stopping
    // at the first.
    const missing = bookWords.filter((w) => soundPathOf(w.word) === undefined).map((w) => w.word);
    expect(missing, 'run npx tsx service/scripts/make-sounds.ts').toEqual([]);
    for (const { word } of bookWords) {
      const file = readFileSync(join(SOUNDS_DIR, soundFileName(word)));
      // The limit is in bytes and applies to each file; the word is passed along so a failure says
      // which one is too large.
      expect(file.length, word).toBeLessThan(12_000);
      // An MPEG audio frame starts with eleven set bits.
      expect(file[0] === 0xff && (file[1]! & 0xe0) === 0xe0, `${word} is MPEG audio`).toBe(true);
    }
  });

  it('are linked by the seed from the committed files and served with their types', async () => {
    // No speech tool: the seed must not need one.
    const path = process.env.PATH;
    // With an empty PATH a program started by its bare name is not found, so a seed that still
    // called a speech tool would fail.
    process.env.PATH = '';
    let t: TestApp;
    try {
      t = await makeApp({ seed: { contentDir: DEFAULT_CONTENT_DIR, sounds: true, pictures: true } });
    } finally {
      // Put back whether or not seeding worked, since later tests in this process start commands
      // with the same environment.
      process.env.PATH = path;
    }
    // Reached only when makeApp succeeded, because the block above has no catch. So `t` is set by
    // the time it is closed below.
    try {
      const { token } = (await students(t.app))[0]!.loginUser;
      const books = (await ok(t.app, 'dictionary/books', token)).data as { id: number; name: string }[];
      const words = (await ok(t.app, 'dictionary/quickCheck', token, { book_id: books[0]!.id })).data as {
        word: string;
        sound_file: string;
        image_url: string | null;
      }[];
      // A file name is the word's part, eight hex digits and .mp3. The pattern also holds for
      // every word, so a single empty sound_file fails it.
      expect(
        words.every((w) => /^http:\/\/localhost:80\/media\/sounds\/[a-z0-9-]+-[0-9a-f]{8}\.mp3$/.test(w.sound_file)),
      ).toBe(true);
      // A word without a picture has null here, which is allowed; the next check asks for at least
      // 40 that have one.
      const pictured = words.filter((w) => w.image_url !== null);
      expect(pictured.length).toBeGreaterThanOrEqual(40);
      expect(words.find((w) => w.word === 'panda')!.image_url).toBe('http://localhost:80/media/words/panda.png');
      // The links are absolute, while inject takes a path, so the host is cut off first.
      const sound = await t.app.inject({ method: 'GET', url: new URL(words[0]!.sound_file).pathname });
      expect([sound.statusCode, sound.headers['content-type']]).toEqual([200, 'audio/mpeg']);
      const picture = await t.app.inject({ method: 'GET', url: new URL(pictured[0]!.image_url!).pathname });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
      // A PNG file starts with one byte outside ASCII and then the letters PNG, which are bytes 1
      // to 3; the end index 4 is not included.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await t!.close();
    }
  });

  it('are linked at start in a database seeded when sounds were made at seed time', async () => {
    // Starts without media, then the two statements below turn the database into an older one:
    // sound links ending in .wav, and no `word_media` mark to say the files are linked.
    const t = await makeApp({ seed: { contentDir: DEFAULT_CONTENT_DIR, sounds: false, pictures: false } });
    const { db } = t.app.services.repos;
    await db.run("UPDATE words SET sound_file = '/media/sounds/' || lower(word) || '-0badf00d.wav'");
    await db.run("DELETE FROM meta WHERE key = 'word_media'");
    // Closes the app but not the whole test setup, since the same database is opened again on the
    // next line. The folder is removed at the end of this test instead.
    await t.app.close();
    // Built without a seed option, so the links can come only from what the app does at start.
    const again = await buildApp({ dbPath: t.dbPath, databaseUrl: t.databaseUrl, dev: true, now: () => T0 });
    try {
      const token = (await students(again))[0]!.loginUser.token;
      const words = (await ok(again, 'dictionary/quickCheck', token, { book_id: 1 })).data as {
        word: string;
        sound_file: string;
        image_url: string | null;
      }[];
      expect(words.find((w) => w.word === 'panda')).toMatchObject({
        sound_file: expect.stringMatching(/\/media\/sounds\/panda-[0-9a-f]{8}\.mp3$/),
        image_url: expect.stringMatching(/\/media\/words\/panda\.png$/),
      });
      // One word being right is not enough: no word of the book may keep its old link.
      expect(words.filter((w) => w.sound_file.endsWith('.wav'))).toEqual([]);
    } finally {
      await again.close();
      rmSync(t.dir, { recursive: true, force: true });
    }
  });

  it('stay empty rather than pointing at nothing when not linked', async () => {
    const t = await makeApp({ seed: { contentDir: DEFAULT_CONTENT_DIR, sounds: false, pictures: false } });
    try {
      const { token } = (await students(t.app))[0]!.loginUser;
      const q = (await ok(t.app, 'dictionary/wordQuestion', token, { word_id: 1, type: 4, difficulty: 1 })).data;
      // The two fields are empty in different ways: the sound is an empty string and the picture
      // is null.
      expect([q.sound_file, q.image_url]).toEqual(['', null]);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!onPostgres)('the seed command on Postgres', () => {
  it('seeds the server DATABASE_URL names and says so, without its password, making no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-pg-'));
    const database = await freshPostgresDatabase();
    const url = new URL(database.url);
    url.password = 'never-printed';
    // DB_PATH is set as well, so the run shows that DATABASE_URL wins over it.
    const env = { ...process.env, DATABASE_URL: url.href, DB_PATH: join(dir, 'unused.db') };
    // Runs the command with the Node binary that runs the tests. The script path is relative, so
    // the working directory has to be the repository root.
    const seedCli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'service/src/seed-cli.ts', '--no-sounds', ...args], {
        cwd: REPO_ROOT,
        env,
        timeout: 60_000,
      });
    try {
      const dbName = url.pathname.slice(1);
      // The throwaway server trusts local connections: the password is only there to be left out.
      const { stdout } = await seedCli();
      // The pattern leaves user and host open, as they depend on the server, and pins the database
      // name.
      expect(stdout).toMatch(new RegExp(`^seeded postgres://[^ ]*/${dbName} in `));
      // The line has to end right after "already seeded": the hint about --force is for SQLite
      // files and must not appear here.
      expect((await seedCli()).stdout).toMatch(new RegExp(`/${dbName} is already seeded\\n$`));
      // Written after the runs above, so the file did not come from them; its text shows below
      // whether --force touched it.
      writeFileSync(join(dir, 'unused.db'), 'a file --force must not touch');
      // A run that succeeds becomes null and so fails the next check; the expected failure is
      // passed on as a value with its code and stderr.
      const forced = await seedCli('--force').then(
        () => null,
        (e: { code: number; stderr: string }) => e,
      );
      expect(forced).toMatchObject({ code: 2, stderr: expect.stringContaining('--force starts only a SQLite file') });
      // Covers both outputs that name the server: the success message on stdout and the refusal on
      // stderr.
      for (const out of [stdout, forced?.stderr]) expect(out).not.toContain('never-printed');
      expect(readFileSync(join(dir, 'unused.db'), 'utf8')).toBe('a file --force must not touch');
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the scale data set', () => {
  it('adds a book of 5,000 words and 1,000 students through the seed command', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scale-'));
    const dbPath = join(dir, 'scale.db');
    try {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'service/src/seed-cli.ts', '--scale', '--no-sounds'],
        {
          cwd: REPO_ROOT,
          env: { ...process.env, DB_PATH: dbPath },
          timeout: 60_000,
        },
      );
      expect(stdout).toMatch(/seeded .*scale\.db/);
      // Opens the file directly, after the command has ended, so the counts do not depend on the
      // app's own code. Read-only keeps the check from changing what the second run finds.
      const db = new BetterSqlite3(dbPath, { readonly: true });
      try {
        // Each query has to name its count `n`, or the result is undefined.
        const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
        expect(
          count(
            "SELECT COUNT(*) AS n FROM words w JOIN books b ON b.id = w.book_id WHERE b.key = 'scale' AND w.section_id IS NOT NULL",
          ),
        ).toBe(5000);
        // 1,000 students from the scale data plus at least five from the ordinary seed, which runs
        // first.
        expect(count('SELECT COUNT(*) AS n FROM students')).toBeGreaterThanOrEqual(1005);
        // Counts top stages only, as sections are rows of the same table. 5,000 words over 100
        // stages make 50 a stage on average.
        expect(
          count(
            "SELECT COUNT(*) AS n FROM stages s JOIN books b ON b.id = s.book_id WHERE b.key = 'scale' AND s.parent_id = 0",
          ),
        ).toBe(100);
      } finally {
        db.close();
      }
      // Seeding again leaves the database as it is.
      const second = await run(process.execPath, ['--import', 'tsx', 'service/src/seed-cli.ts', '--scale'], {
        cwd: REPO_ROOT,
        env: { ...process.env, DB_PATH: dbPath },
      });
      // Both marks are set by now, so the command takes its last branch: it adds nothing, although
      // --scale is given again.
      expect(second.stdout).toMatch(/already seeded \(with the scale data\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
