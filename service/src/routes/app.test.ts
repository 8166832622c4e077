/*
 * Sends requests through the whole app and checks usage records, the home hub, account switching
 * and the dev endpoints, by the answers and, where an answer can't show the effect, by the
 * database. One app serves nearly all the tests, so rows and tokens pile up from test to test.
 * Tests that depend on a clean history therefore make a fresh student, and those that need seeded
 * data log in by name. The last group builds an app of its own for each setting of the dev switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answerAll,
  call,
  devPost,
  expectShape,
  firstSectionTest,
  freshStudent,
  loginAs,
  makeApp,
  ok,
  students,
  type TestApp,
} from '../../test/helpers.js';
import { CAROUSEL, ERROR_BOOK, HOME_CONFIG, LOGIN_USER, SUBJECT_BOOK } from './app-answers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('tongji/enter and tongji/leave', () => {
  it('opens a usage record answering log_id beside data, and closes it once', async () => {
    const { token } = await freshStudent(t.app);
    const enter = await ok(t.app, 'tongji/enter', token, { type: 'startup' });
    // The id stands in the envelope next to data, so it is read from the whole answer and not from
    // its data.
    expect(Number.isInteger(enter.log_id)).toBe(true);
    expect(enter.log_id).toBeGreaterThan(0);
    expect(await ok(t.app, 'tongji/leave', token, { log_id: enter.log_id, type: 'heartbeat' })).toEqual({
      code: 0,
      msg: 'ok',
      data: null,
    });
    // A heartbeat after the record was closed is harmless.
    expect((await call(t.app, 'tongji/leave', token, { log_id: enter.log_id, type: 'quit' })).code).toBe(0);
    // Both leaves answer code 0, so only the row tells them apart: it must keep the type of the
    // first, heartbeat, and not the later quit.
    const row = (await t.app.services.repos.db.get<{ leave_type: string; ended_at: number }>(
      'SELECT leave_type, ended_at FROM usage_logs WHERE id = ?',
      enter.log_id,
    ))!;
    expect(row.leave_type).toBe('heartbeat');
  });

  // Missing or unknown input gives 4001; a well-formed request for a record that isn't there gives
  // 4004.
  it.each([
    ['an unknown kind', 'tongji/enter', { type: 'launch' }, 4001],
    ['no kind', 'tongji/enter', {}, 4001],
    ['a leave without record', 'tongji/leave', { type: 'quit' }, 4001],
    ['an unknown record', 'tongji/leave', { log_id: 999999, type: 'quit' }, 4004],
  ])('refuses %s', async (_, path, fields, code) => {
    const { token } = await freshStudent(t.app);
    expect((await call(t.app, path, token, fields)).code).toBe(code);
  });

  it("does not let a student close another student's record", async () => {
    const a = await freshStudent(t.app);
    const b = await freshStudent(t.app);
    const { log_id } = await ok(t.app, 'tongji/enter', a.token, { type: 'resume' });
    // Another student's record gets the same code as an unknown id, so the answer does not reveal
    // that it exists.
    expect((await call(t.app, 'tongji/leave', b.token, { log_id, type: 'quit' })).code).toBe(4004);
    // The refusal must also leave the row alone: ended_at is still null, so its owner can close it
    // later.
    expect(
      (await t.app.services.repos.db.get<{ ended_at: number | null }>(
        'SELECT ended_at FROM usage_logs WHERE id = ?',
        log_id,
      ))!.ended_at,
    ).toBeNull();
  });
});

describe('home hub', () => {
  it('home/config answers the app name and style', async () => {
    const { token } = await freshStudent(t.app);
    expectShape((await ok(t.app, 'home/config', token)).data, HOME_CONFIG, 'HomeConfig');
  });

  it("home/ad answers the slides, leaving out those excepted for the student's school", async () => {
    const li = await loginAs(t.app, '李明');
    const slides = (await ok(t.app, 'home/ad', li.token, { pos: 1 })).data;
    for (const s of slides) {
      expectShape(s, CAROUSEL, 'CarouselItem');
      expect(s.image_url).toEqual(expect.any(String));
    }
    // Two slides is the count for the first account's school; the switched account below gets
    // three from the same request.
    expect(slides).toHaveLength(2);
    expect(slides.some((s: { link_url: string | null }) => s.link_url === null)).toBe(true);
    // Stored links are absolute, while inject needs just the path. The first slide must be one
    // with a link, since new URL throws on the null that another slide carries.
    const notice = await t.app.inject({ method: 'GET', url: new URL(slides[0].link_url).pathname });
    expect(notice.statusCode).toBe(200);
    expect(notice.body).toContain('词汇闯关季开启');
    expect(
      (await t.app.inject({ method: 'GET', url: new URL(slides[0].image_url).pathname })).headers['content-type'],
    ).toBe('image/png');

    // The other account of the same student is at 青禾中学, which gets its own slide.
    const other = li.school_id.find((s) => s.user_id !== li.user_id)!;
    const switched = (
      await ok(t.app, 'user/switchingAccounts', li.token, { school_id: other.id, user_id: other.user_id })
    ).data;
    // Only the token differs from the first request, so the school is taken from the account
    // behind the token.
    expect((await ok(t.app, 'home/ad', switched.token, { pos: 1 })).data.map((s: { id: number }) => s.id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('subjectsbook/subjectBook answers the subjects of the learning section', async () => {
    // The last argument is the learning section, numbered as /dev/plates lists them: 2 is 初中,
    // which has 物理, and 1 is 小学, which must not.
    const { token } = await freshStudent(t.app, '初中同学', 2);
    const books = (await ok(t.app, 'subjectsbook/subjectBook', token)).data;
    for (const b of books) expectShape(b, SUBJECT_BOOK, 'SubjectBook');
    expect(books.map((b: { name: string }) => b.name)).toContain('物理');
    const primary = (await ok(t.app, 'subjectsbook/subjectBook', (await freshStudent(t.app, '小学同学', 1)).token))
      .data;
    expect(primary.map((b: { name: string }) => b.name)).not.toContain('物理');
  });

  it("wrongquestion/wrongQuestionList answers the student's wrong-question subjects", async () => {
    const li = await loginAs(t.app, '李明');
    const list = (await ok(t.app, 'wrongquestion/wrongQuestionList', li.token)).data;
    // A lower bound, so that more seeded wrong questions don't break the test. The fresh student
    // below has none and must get an empty list, not an error.
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const w of list) expectShape(w, ERROR_BOOK, 'ErrorBookItem');
    expect((await ok(t.app, 'wrongquestion/wrongQuestionList', (await freshStudent(t.app)).token)).data).toEqual([]);
  });

  it('user/getUserCredits answers the bean balance, which finished tests raise by their right answers', async () => {
    const { token } = await freshStudent(t.app);
    expect((await ok(t.app, 'user/getUserCredits', token)).data).toBe(0);
    const test = await firstSectionTest(t.app, token);
    // The callback picks the questions to answer right by index: 0, 1 and 2, so the balance goes
    // from 0 to 3. The section test needs at least three questions for this.
    await answerAll(t.app, token, test, (i) => i < 3);
    expect((await ok(t.app, 'user/getUserCredits', token)).data).toBe(3);
  });
});

describe('user/switchingAccounts', () => {
  it('answers the other school account with a token of its own', async () => {
    const li = await loginAs(t.app, '李明');
    expect(li.school_id).toHaveLength(2);
    const other = li.school_id.find((s) => s.user_id !== li.user_id)!;
    const a = await ok(t.app, 'user/switchingAccounts', li.token, { school_id: other.id, user_id: other.user_id });
    // The list of school accounts is the same as before the switch, so the host can offer the way
    // back.
    expect(a.data).toMatchObject({
      user_id: other.user_id,
      school: other.id,
      realname: '李明',
      school_id: li.school_id,
    });
    expectShape(a.data, LOGIN_USER, 'LoginUserData');
    expect(a.data.token).not.toBe(li.token);
    // The photo is a URL the host can load, as on the first login.
    for (const photo of [li.photo, a.data.photo]) {
      expect(photo).toMatch(/^http:\/\/[^/]+\/media\/avatars\//);
      expect((await t.app.inject({ method: 'GET', url: new URL(photo).pathname })).statusCode).toBe(200);
    }
    // userStatus reports the account its token belongs to. Asking with both tokens shows that the
    // switch issues a second one and neither moves nor ends the first.
    expect((await ok(t.app, 'dictionary/userStatus', a.data.token)).data.user_id).toBe(other.user_id);
    // The old token still belongs to the first account.
    expect((await ok(t.app, 'dictionary/userStatus', li.token)).data.user_id).toBe(li.user_id);
  });

  it('refuses an account of another student, or a school that does not match', async () => {
    const li = await loginAs(t.app, '李明');
    const wang = await loginAs(t.app, '王芳');
    // Her school and account do belong together, so this refusal can only come from the account
    // being another student's.
    const hers = wang.school_id[0]!;
    expect(
      await call(t.app, 'user/switchingAccounts', li.token, { school_id: hers.id, user_id: hers.user_id }),
    ).toMatchObject({ code: 4004, data: null });
    const other = li.school_id.find((s) => s.user_id !== li.user_id)!;
    // Here the account is his own and only the school is wrong, so both values have to agree.
    expect((await call(t.app, 'user/switchingAccounts', li.token, { school_id: 3, user_id: other.user_id })).code).toBe(
      4004,
    );
  });
});

describe('dev endpoints', () => {
  it('GET /dev/students lists the seeded students with a usable login user', async () => {
    // The seeded students come first (the tests here add students of their own).
    const list = (await students(t.app)).slice(0, 5);
    expect(list.map((s) => s.name)).toEqual(['李明', '王芳', '张伟', '陈静', '刘洋']);
    // Just these two have a second school account, which is why the switching tests log in as 李明
    // and 王芳.
    expect(list.filter((s) => s.loginUser.school_id.length === 2).map((s) => s.name)).toEqual(['李明', '王芳']);
    for (const s of list) {
      expectShape(s.loginUser, LOGIN_USER, 'LoginUserData');
      expect(s.loginUser.juser).toEqual({ username: '', userpwd: '' });
      expect((await ok(t.app, 'home/config', s.loginUser.token)).code).toBe(0);
    }
    // Tokens are kept only as hashes.
    const stored = await t.app.services.repos.db.all<{ token_hash: string }>('SELECT token_hash FROM tokens');
    // The listed token has just worked in a request, yet its plain text must not be in the table;
    // what is stored there is 64 hex digits.
    expect(stored.some((r) => r.token_hash === list[0]!.loginUser.token)).toBe(false);
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('POST /dev/expire-token expires a token; an unknown one is an error', async () => {
    const { token } = await freshStudent(t.app);
    expect(await devPost(t.app, '/dev/expire-token', { token })).toEqual({ code: 0, msg: 'ok', data: null });
    expect((await call(t.app, 'home/config', token)).code).toBe(1004);
    // The token here is the thing looked up, not the caller's login, so an unknown one is 4004 and
    // not the 1004 that an expired login gets above.
    expect((await devPost(t.app, '/dev/expire-token', { token: 'nope' })).code).toBe(4004);
    expect((await devPost(t.app, '/dev/expire-token', {})).code).toBe(4001);
  });

  it('GET /dev/plates and POST /dev/set-plate switch the learning section', async () => {
    const plates = (await t.app.inject({ method: 'GET', url: '/dev/plates' })).json();
    expect(plates).toEqual([
      { id: 1, name: '小学' },
      { id: 2, name: '初中' },
      { id: 3, name: '高中' },
    ]);
    const { token } = await freshStudent(t.app, '换学段同学', 2);
    const a = await devPost(t.app, '/dev/set-plate', { token, plate_id: 3 });
    expect(a.code).toBe(0);
    // The token stays the same, so a host page can change the section without a new login. The
    // subjects asked for next with that token must already follow it.
    expect(a.data).toMatchObject({ token, plate_id: 3, plate_name: '高中' });
    expect((await ok(t.app, 'subjectsbook/subjectBook', token)).data.map((b: { name: string }) => b.name)).toContain(
      '化学',
    );
    // 9 is none of the three plates. In the next call the plate is valid and the token is not,
    // which gives 1004.
    expect((await devPost(t.app, '/dev/set-plate', { token, plate_id: 9 })).code).toBe(4004);
    expect((await devPost(t.app, '/dev/set-plate', { token: 'nope', plate_id: 1 })).code).toBe(1004);
  });
});

describe('dev endpoints and dev files', () => {
  // A built folder as a development build leaves it: the module, the dev host and the gallery.
  function devBuild(dir: string): string {
    // The three pages match the URLs asked for below: the root, /devhost/ and /gallery.html. The
    // recursive mkdir creates dist along with devhost.
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'devhost'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<p>module</p>');
    writeFileSync(join(dist, 'devhost', 'index.html'), '<p>dev host</p>');
    writeFileSync(join(dist, 'gallery.html'), '<p>gallery</p>');
    return dist;
  }

  // Undefined is a case apart from false: an app made without naming the switch must keep the dev
  // parts off.
  it.each([
    ['without the switch', undefined, 404],
    ['when switched off', false, 404],
    ['when switched on', true, 200],
  ])('are served only by an explicit switch: %s', async (_, dev, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'velano-dist-'));
    // The switch is given when the app is made, so each case needs its own. This t hides the
    // shared one, and the close below ends only this app.
    const t = await makeApp({ dev, distDir: devBuild(dir) });
    try {
      const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
      expect(await get('/dev/students')).toBe(status);
      expect(await get('/dev/plates')).toBe(status);
      // The empty payload is refused with code 4001 in the body, but still under HTTP status 200.
      // The status therefore tells only whether the route exists, and no token is touched.
      expect((await t.app.inject({ method: 'POST', url: '/dev/expire-token', payload: {} })).statusCode).toBe(
        status === 200 ? 200 : 404,
      );
      expect(await get('/devhost/')).toBe(status);
      expect(await get('/devhost/index.html')).toBe(status);
      expect(await get('/gallery.html')).toBe(status);
      // The module's own page is served in all three cases. It also shows that the built folder
      // was found, so the 404s above come from the switch and not from a wrong path.
      expect(await get('/')).toBe(200);
    } finally {
      // Runs even when an expectation fails, so no app or temporary folder is left behind. The app
      // closes first because it serves from that folder.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
