/*
 * Runs the course library, the lesson player, the viewing log and the class list against one real
 * app through HTTP-like calls. Answers are checked twice over: against the record shapes the
 * routes declare, and against the seeded courses and classes. The tests share the app and its
 * clock, so a test that moves the clock has to put it back. Tests that earn credits or open logs
 * use a fresh student, which keeps their counts apart from the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectShape, freshStudent, loginAs, makeApp, ok, type TestApp } from '../../test/helpers.js';
import { CLASS_ITEM } from './classroom-answers.js';
import { COURSE_CARD, COURSE_INFO, DIR_ENTRY, VIDEO_INFO } from './courses-answers.js';

/**
 * Set once in beforeAll and shared by the whole file, so tests must not leave changes behind that
 * others would notice.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await freshStudent(t.app, '看课同学')).token;
});
afterAll(() => t.close());

interface Child {
  id: number;
  title: string;
  is_folder: number;
  parent_id: number;
  children?: Child[];
}
/**
 * Asks for the course list with defaults for each field; the fields given come last in the spread
 * and so replace them. The answer is cast, not checked: the shape check happens in the list test.
 */
const list = async (fields: Record<string, string | number>) =>
  (
    await ok(t.app, 'characteristiccourse/list', token, {
      topic_id: 2,
      subject_id: 0,
      group_id: 0,
      kw: '',
      page: 1,
      limit: 20,
      ...fields,
    })
  ).data as {
    id: number;
    title: string;
    subject_id: number;
  }[];

describe('course library', () => {
  it('characteristiccourse/subjects and groups answer name items; groups follow the subject', async () => {
    expect((await ok(t.app, 'characteristiccourse/subjects', token)).data).toEqual([
      { id: 3, name: '英语' },
      { id: 2, name: '数学' },
      { id: 1, name: '语文' },
    ]);
    // Subject 0 stands for no subject filter, while an unknown subject such as 99 gives an empty
    // list and not an error.
    const groups = async (subject: number) =>
      (await ok(t.app, 'characteristiccourse/groups', token, { topic_id: 2, subject_id: subject })).data;
    expect(await groups(0)).toEqual([
      { id: 1, name: '同步精讲' },
      { id: 2, name: '专题突破' },
      { id: 3, name: '趣味动画' },
    ]);
    expect((await groups(2)).map((g: { id: number }) => g.id)).toEqual([1, 2, 3]);
    expect(await groups(99)).toEqual([]);
  });

  it('characteristiccourse/list answers course cards with covers, filtered and paged', async () => {
    const all = await list({});
    expect(all.length).toBeGreaterThanOrEqual(11);
    for (const c of all) {
      expectShape(c, COURSE_CARD, 'CourselibItem');
      expect((c as unknown as { cover_url: unknown }).cover_url, 'every card has a cover').toEqual(expect.any(String));
    }
    // Links are absolute, but inject serves paths of this app, so only the pathname of the cover
    // is requested.
    expect(
      (
        await t.app.inject({
          method: 'GET',
          url: new URL((all[0] as unknown as { cover_url: string }).cover_url).pathname,
        })
      ).statusCode,
    ).toBe(200);

    expect((await list({ subject_id: 2 })).every((c) => c.subject_id === 2)).toBe(true);
    expect((await list({ subject_id: 1, group_id: 3 })).map((c) => c.title)).toEqual(['成语故事动画']);
    expect((await list({ kw: '时态' })).map((c) => c.title)).toEqual(['英语语法专题：时态']);
    // A percent sign is searched for as plain text. Taken as a LIKE wildcard it would match every
    // title.
    expect(await list({ kw: '%' })).toEqual([]);
    const first = await list({ limit: 5, page: 1 });
    const second = await list({ limit: 5, page: 2 });
    expect(first).toHaveLength(5);
    // With 5 per page, page 2 must hold entries 5 to 9 of the unpaged list. This holds only while
    // both requests sort alike.
    expect(second.map((c) => c.id)).toEqual(all.slice(5, 10).map((c) => c.id));
    expect(await list({ page: 99 })).toEqual([]);
    // A limit above the allowed 100 is refused with 4001 and not cut down to 100.
    expect((await call(t.app, 'characteristiccourse/list', token, { limit: 1000 })).code).toBe(4001);
  });

  it('characteristiccourse/info answers the course with its folder tree', async () => {
    const grammar = (await list({ kw: '时态' }))[0]!;
    const info = (await ok(t.app, 'characteristiccourse/info', token, { course_id: grammar.id, width: 1280.5 })).data;
    expectShape(info, COURSE_INFO, 'CourselibInfo');
    const { dir } = info;
    // Walks the tree and returns its greatest depth: an entry without children gives its own
    // depth, a folder the largest depth below it. Lesson entries must lack the children member
    // altogether, not carry an empty list.
    const walk = (c: Child, depth: number): number => {
      expectShape(c, DIR_ENTRY, 'CourselibChild');
      expect('children' in c, `entry ${c.id}`).toBe(c.is_folder === 1);
      return Math.max(depth, ...(c.children ?? []).map((x) => walk(x, depth + 1)));
    };
    // Top entries count as depth 1, so 3 means a folder inside a folder with a lesson in it.
    expect(Math.max(...(dir as Child[]).map((c) => walk(c, 1)))).toBe(3);
    const folder = (dir as Child[])[0]!;
    expect(folder.children![0]!.parent_id).toBe(folder.id);
    expect(info.lesson_num).toBe(8);
    expect((await call(t.app, 'characteristiccourse/info', token, { course_id: 9999 })).code).toBe(4004);
    // The width has no effect on the expected answer, yet a value that is no number is still
    // refused.
    expect((await call(t.app, 'characteristiccourse/info', token, { course_id: grammar.id, width: 'wide' })).code).toBe(
      4001,
    );
  });
});

describe('course player', () => {
  // Finds a playable lesson for a keyword: takes the first course found, reads its contents and
  // returns the first entry that is not a folder.
  async function firstLesson(kw: string): Promise<Child> {
    const course = (await list({ kw }))[0]!;
    const dir = (await ok(t.app, 'characteristiccourse/info', token, { course_id: course.id })).data.dir as Child[];
    // Searches depth first. A folder without lessons gives undefined, which find(Boolean) skips in
    // favour of the next entry.
    const find = (cs: Child[]): Child | undefined =>
      cs.map((c) => (c.is_folder ? find(c.children ?? []) : c)).find(Boolean);
    return find(dir)!;
  }

  it('subjectsbook/videoInfo answers the lesson video and counts the play', async () => {
    const lesson = await firstLesson('时态');
    const a = (await ok(t.app, 'subjectsbook/videoInfo', token, { course_id: lesson.id })).data;
    expectShape(a, VIDEO_INFO, 'VideoInfo');
    const video = await t.app.inject({ method: 'GET', url: new URL(a.md_url).pathname });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toBe('video/mp4');
    const again = (await ok(t.app, 'subjectsbook/videoInfo', token, { course_id: lesson.id })).data;
    // hits is text in this answer, so both values are turned into numbers first. The first call's
    // own play is already in its count or not; either way the second is one higher.
    expect(Number(again.hits)).toBe(Number(a.hits) + 1);
  });

  // The missing qualities are null members and not left out, so the player can tell them from a
  // malformed answer.
  it('answers only a low-definition url where the course has no other', async () => {
    const lesson = await firstLesson('儿歌');
    const a = (await ok(t.app, 'subjectsbook/videoInfo', token, { course_id: lesson.id })).data;
    expect(a.md_url).toBeNull();
    expect(a.hd_url).toBeNull();
    expect(a.ld_url).toMatch(/\/media\/videos\/lesson-\d\.mp4$/);
  });

  // Folders and lessons share one id space, so a folder's id is well formed but has no video; it
  // is answered like an unknown id.
  it('refuses a folder or an unknown lesson', async () => {
    const course = (await list({ kw: '时态' }))[0]!;
    const folder = (
      (await ok(t.app, 'characteristiccourse/info', token, { course_id: course.id })).data.dir as Child[]
    )[0]!;
    expect((await call(t.app, 'subjectsbook/videoInfo', token, { course_id: folder.id })).code).toBe(4004);
    expect((await call(t.app, 'subjectsbook/videoInfo', token, { course_id: 99999 })).code).toBe(4004);
  });

  it('credits/makeVideoLogID answers the new id at the member "date"; credits/getVideoInfo records the watched time', async () => {
    const { token: mine } = await freshStudent(t.app, '认真看课');
    const lesson = await firstLesson('时态');
    const made = await ok(t.app, 'credits/makeVideoLogID', mine);
    expect(Number.isInteger(made.date)).toBe(true);
    const start = t.clock.now;
    try {
      // The log must be at least as old as the time reported, or the duration is cut. Moving the
      // clock by 150 seconds leaves room for both 130 and 140.
      t.clock.now += 150_000;
      const report = await ok(t.app, 'credits/getVideoInfo', mine, {
        course_id: lesson.id,
        log_id: made.date,
        duration: 130,
        total_duration: 4,
        homework_id: 0,
      });
      // 130 watched seconds earn 2 points, and the balance of the fresh student shows the same 2.
      // The second report raises the total to 140, which earns nothing further.
      expect(report.data).toEqual({ point_num: 2, duration: 130 });
      expect((await ok(t.app, 'user/getUserCredits', mine)).data).toBe(2);
      // Reporting the same log again only adds what is new.
      expect(
        (
          await ok(t.app, 'credits/getVideoInfo', mine, {
            course_id: lesson.id,
            log_id: made.date,
            duration: 140,
            total_duration: 4,
            homework_id: 0,
          })
        ).data.point_num,
      ).toBe(0);
    } finally {
      // The clock belongs to the shared app; left 150 seconds ahead, it would shift the times of
      // later tests.
      t.clock.now = start;
    }
  });

  // The clock stands still between opening the log and reporting, so of the 3600 seconds claimed
  // only 5 are accepted, too few for a point.
  it('never counts more seconds than the log has existed', async () => {
    const { token: mine } = await freshStudent(t.app, '快进同学');
    const lesson = await firstLesson('时态');
    const { date } = await ok(t.app, 'credits/makeVideoLogID', mine);
    const report = await ok(t.app, 'credits/getVideoInfo', mine, {
      course_id: lesson.id,
      log_id: date,
      duration: 3600,
      total_duration: 4,
      homework_id: 0,
    });
    expect(report.data).toEqual({ point_num: 0, duration: 5 });
  });

  // A foreign log and an unknown one get the same code, so the answer does not reveal whether a
  // log id exists.
  it.each([
    ["another student's log", true, 4004],
    ['an unknown log', false, 4004],
  ])('refuses %s', async (_, othersLog, code) => {
    const { token: mine } = await freshStudent(t.app);
    const { token: theirs } = await freshStudent(t.app);
    const lesson = await firstLesson('时态');
    const logId = othersLog ? (await ok(t.app, 'credits/makeVideoLogID', theirs)).date : 999999;
    expect(
      (
        await call(t.app, 'credits/getVideoInfo', mine, {
          course_id: lesson.id,
          log_id: logId,
          duration: 1,
          total_duration: 4,
          homework_id: 0,
        })
      ).code,
    ).toBe(code);
  });

  // The first report ties the log to lesson a. A later report for lesson b is a conflict (4009),
  // unlike an unknown log (4004).
  it('refuses a report for another lesson than the log was first reported for', async () => {
    const { token: mine } = await freshStudent(t.app);
    const a = await firstLesson('时态');
    const b = await firstLesson('分数');
    const { date } = await ok(t.app, 'credits/makeVideoLogID', mine);
    await ok(t.app, 'credits/getVideoInfo', mine, {
      course_id: a.id,
      log_id: date,
      duration: 1,
      total_duration: 4,
      homework_id: 0,
    });
    expect(
      (
        await call(t.app, 'credits/getVideoInfo', mine, {
          course_id: b.id,
          log_id: date,
          duration: 2,
          total_duration: 4,
          homework_id: 0,
        })
      ).code,
    ).toBe(4009);
  });
});

// Uses the seeded student for the filled list, as a fresh student belongs to no class and must get
// an empty list, not an error.
describe('classroom/all', () => {
  it("answers the student's classes in order, and nothing for a student in none", async () => {
    const li = await loginAs(t.app, '李明');
    const classes = (await ok(t.app, 'classroom/all', li.token)).data;
    expect(classes.map((c: { name: string }) => c.name)).toEqual(['初二(3)班', '英语兴趣小组']);
    for (const c of classes) expectShape(c, CLASS_ITEM, 'ClassroomListItem');
    expect((await t.app.inject({ method: 'GET', url: new URL(classes[0].logo_url).pathname })).statusCode).toBe(200);
    expect((await ok(t.app, 'classroom/all', (await freshStudent(t.app)).token)).data).toEqual([]);
  });
});
