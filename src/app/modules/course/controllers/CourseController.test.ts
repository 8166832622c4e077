/*
 * Drives CourseController from its route arguments to the viewing report, with a fake request
 * layer and players that the tests control by hand. A test opens the controller through the
 * registry, lets the pending promises run, then taps lessons or emits player states and looks at
 * the requests sent. The players, the log lines and the log id counter are shared by the whole
 * file and set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { Overlay } from '@/platform/overlay';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { PageNavigator } from '@/platform/navigator';
import { AppLifecycleState } from '@/platform/lifecycle';
import type { VideoPlayer, VideoState } from '@/platform/video';
import { AppProvider } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { CourselibChild } from '@/app/data/models/CourselibChild';
import { fakeService, type SentRequest } from '@/app/data/models/testing/fakeService';
import { CourseController } from './CourseController';

const nav = { back: vi.fn() };
// Vitest lifts this call above the imports, so the controller and its controls already get these
// stubs; onInit calls both functions.
vi.mock('@/platform/system-chrome', () => ({
  systemChrome: { setPreferredOrientations: vi.fn(), setEnabledSystemUIMode: vi.fn() },
}));

/** A player whose loading and notifications the test drives. */
class FakePlayer {
  readonly listeners = new Set<(s: VideoState) => void>();
  url = '';
  playing = false;
  disposed = false;
  state: VideoState = {
    playing: false,
    position: 0,
    duration: 0,
    buffering: false,
    ended: false,
    error: null,
    fullscreen: false,
  };
  /**
   * Records the url before it can throw, so a test can still see what was tried. An empty url and
   * one containing "broken" fail; others load at once.
   */
  async setSource(url: string): Promise<void> {
    this.url = url;
    if (url === '') throw new Error('视频地址为空');
    if (url.includes('broken')) throw new Error('视频不存在或格式不支持');
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  addListener(fn: (s: VideoState) => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: (s: VideoState) => void): void {
    this.listeners.delete(fn);
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
  /**
   * Merges the change into the last state, so fields left out keep their value: after { buffering:
   * true } a playing video still says playing.
   */
  emit(change: Partial<VideoState>): void {
    this.state = { ...this.state, ...change };
    // Walks a copy, so a listener may remove itself while being called.
    for (const fn of [...this.listeners]) fn(this.state);
  }
  /** Position updates every 250 ms while playing for `ms`, the clock moving with them. */
  playFor(ms: number, duration = 300.7): void {
    // The round at t = 0 emits without moving the clock: it only gives the controller a starting
    // tick. From then on each step adds its 250 ms, so the whole of `ms` is counted.
    for (let t = 0; t <= ms; t += 250) {
      if (t > 0) vi.advanceTimersByTime(250);
      this.emit({ playing: true, buffering: false, duration, position: t / 1000 });
    }
    // The part that does not fill a step: 90,900 ms is 363 steps, or 90,750 ms, and a rest of 150
    // ms.
    const rest = ms % 250;
    if (rest) {
      vi.advanceTimersByTime(rest);
      this.emit({ playing: true, position: ms / 1000 });
    }
  }
}

/** The page with its route arguments given and players the test drives. */
class TestCourseController extends CourseController {
  /**
   * args is assigned once super() has returned, so it can be read from onInit but not from the
   * base constructor.
   */
  constructor(private readonly args: unknown) {
    super();
  }
  protected override routeArguments(): unknown {
    return this.args;
  }
  /**
   * Stands in for the dynamic import of the real player. Players are kept in the order they were
   * made, so players[0] belongs to the first video opened.
   */
  protected override async makePlayer(): Promise<VideoPlayer> {
    const p = new FakePlayer();
    players.push(p);
    // The cast is needed because the fake has no seekTo and no full screen methods; tests cannot
    // use those through the controls.
    return p as unknown as VideoPlayer;
  }
}

/**
 * The shape covers the cases of the lesson search: 11 is the fallback as first child of the first
 * folder, 21 lies one level down, 23 two levels down, and 30 is a lesson at the top level.
 */
const DIR = [
  {
    id: 10,
    title: '第一单元',
    is_folder: 1,
    children: [
      { id: 11, title: '导入' },
      { id: 12, title: '精讲' },
    ],
  },
  {
    id: 20,
    title: '第二单元',
    is_folder: 1,
    children: [
      { id: 21, title: '例题' },
      { id: 22, title: '深入', is_folder: 1, children: [{ id: 23, title: '拓展' }] },
    ],
  },
  { id: 30, title: '总复习' },
];

let service: ReturnType<typeof fakeService>;
let players: FakePlayer[];
let lines: string[];
/**
 * Waits for one real timer turn; promise callbacks already queued run before it. Longer chains of
 * requests need several in a row.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const fields = (s: SentRequest) => Object.fromEntries(s.fields);
/**
 * The viewing report goes out under this path; the video of a lesson is fetched from
 * subjectsbook/videoInfo instead.
 */
const reports = () => service.sent.filter((s) => s.path === 'credits/getVideoInfo').map(fields);
const logIdRequests = () => service.paths().filter((p) => p === 'credits/makeVideoLogID').length;

/**
 * Registered under the base class, so registry.delete(CourseController) closes this test version.
 */
function open(args: unknown): CourseController {
  registry.lazyPut(CourseController, () => new TestCourseController(args));
  return registry.find(CourseController);
}

/**
 * The course info leads to the video info and that to loading the player, hence more than one
 * turn. Tests that expect a report settle once more, so that the log id is there too.
 */
async function opened(args: unknown = { course_id: 7 }): Promise<CourseController> {
  const ctrl = open(args);
  await settle();
  await settle();
  return ctrl;
}

/**
 * Raised before it is used, so the first video of a test gets 101 and the second 102.
 */
let logId = 100;

beforeEach(async () => {
  // Only Date is faked: the controller measures playing time with Date.now(), while settle() needs
  // a real setTimeout to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  registry.reset();
  lines = [];
  setLogSink((l) => lines.push(l));
  nav.back.mockReset();
  players = [];
  service = fakeService();
  registry.put(Overlay, new FakeOverlay());
  registry.put(PageNavigator, nav as unknown as PageNavigator);
  const storage = await new StorageService(async () =>
    LoginUserData.fromJson({ token: 'tok-course', user_id: 1 }),
  ).init();
  registry.put(StorageService, storage);
  // The controller looks up AppProvider while it is being constructed, so this has to be
  // registered before open() is called.
  registry.put(AppProvider, new AppProvider(storage));
  service.replyData('characteristiccourse/info', { id: 7, title: '七年级数学', dir: DIR });
  // All lessons get this same answer unless a test replaces it, so two players with an equal url
  // can belong to different lessons.
  service.replyData('subjectsbook/videoInfo', { md_url: 'media/videos/lesson-1.mp4', title: '导入', hits: '12' });
  logId = 100;
  // Clears the recorded calls but keeps the implementation, which the next line reads and wraps.
  service.fetch.mockClear();
  const answer = service.fetch.getMockImplementation()!;
  service.fetch.mockImplementation(async (url, init) => {
    if (String(url).endsWith('credits/makeVideoLogID')) {
      // The wrapped implementation still handles the request; its reply is dropped for one with a
      // fresh log_id, so each opened video gets an id of its own.
      await answer(url, init);
      return new Response(JSON.stringify({ code: 0, msg: '', data: { log_id: ++logId }, date: logId }));
    }
    return answer(url, init);
  });
});
afterEach(async () => {
  // Closed first, so its last report still finds the request layer.
  registry.delete(CourseController);
  // Gives the report started by closing a turn to go out before the registry is emptied.
  await settle();
  registry.reset();
  setLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('CourseController: the lesson opened first', () => {
  const cases: [string, unknown, number | null][] = [
    ['only a course id: the first child of the first folder', { course_id: 7 }, 11],
    ['a lesson inside the second folder', { course_id: 7, section_id: 21 }, 21],
    ['a top-level entry', { course_id: 7, section_id: 30 }, 30],
    ['a lesson two folder levels deep is not found: the first lesson', { course_id: 7, section_id: 23 }, 11],
    ['an unknown section: the first lesson', { course_id: '7', section_id: '999' }, 11],
  ];

  it.each(cases)('%s', async (_name, args, expected) => {
    const ctrl = await opened(args);
    expect(fields(service.sent.find((s) => s.path === 'characteristiccourse/info')!)).toMatchObject({ course_id: '7' });
    expect(ctrl.currentSectionId.value).toBe(expected);
    // Here course_id carries the lesson's id, while in characteristiccourse/info the same field is
    // the course.
    expect(fields(service.sent.find((s) => s.path === 'subjectsbook/videoInfo')!)).toEqual({
      course_id: String(expected),
    });
  });

  it('a first top-level lesson opens itself', async () => {
    service.replyData('characteristiccourse/info', { id: 7, dir: [{ id: 5, title: '单独一课' }, DIR[0]] });
    const ctrl = await opened();
    expect(ctrl.currentSectionId.value).toBe(5);
  });

  // In the first round the second folder does hold lessons, yet nothing opens: the fallback looks
  // at the first top-level entry alone.
  it('an empty first folder, an empty contents or a failed course open nothing', async () => {
    for (const reply of [
      () =>
        service.replyData('characteristiccourse/info', {
          id: 7,
          dir: [{ id: 10, is_folder: 1, children: [] }, DIR[1]],
        }),
      () => service.replyData('characteristiccourse/info', { id: 7 }),
      () => service.replyData('characteristiccourse/info', null),
    ]) {
      // Closes the controller of the previous round, so that opened() builds a new one that loads
      // the new reply.
      registry.delete(CourseController);
      service.sent.length = 0;
      reply();
      const ctrl = await opened();
      expect(service.paths()).toEqual(['characteristiccourse/info']);
      expect(ctrl.currentUrl.value).toBe('');
    }
  });

  // Top-level ids are compared without a log line, so 10 and 20 do not show up. The search stops
  // at 21, before it reaches 22.
  it('logs every child it looks at while searching', async () => {
    await opened({ course_id: 7, section_id: 21 });
    expect(lines.filter((l) => l.startsWith('===课程ID：'))).toEqual([
      '===课程ID：11:::21',
      '===课程ID：12:::21',
      '===课程ID：21:::21',
    ]);
  });
});

describe('CourseController: the URL played', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['only ld_url', { ld_url: 'ld.mp4' }, 'ld.mp4'],
    ['md_url and hd_url', { md_url: 'md.mp4', hd_url: 'hd.mp4', ld_url: 'ld.mp4' }, 'md.mp4'],
    ['hd_url and ld_url', { hd_url: 'hd.mp4', ld_url: 'ld.mp4' }, 'hd.mp4'],
  ];

  it.each(cases)('%s', async (_name, info, url) => {
    service.replyData('subjectsbook/videoInfo', info);
    const ctrl = await opened();
    expect(players[0]!.url).toBe(url);
    expect(ctrl.currentUrl.value).toBe(url);
    expect(players[0]!.playing).toBe(true);
  });

  // The choice falls through on null or undefined only, so '' wins over 'hd.mp4'. setSource('')
  // then throws, and the player is disposed before the url is published or a log id requested.
  it('an empty md_url is still the choice, and cannot play: placeholder, no log id', async () => {
    service.replyData('subjectsbook/videoInfo', { md_url: '', hd_url: 'hd.mp4' });
    const ctrl = await opened();
    expect(players[0]!.url).toBe('');
    expect(players[0]!.disposed).toBe(true);
    expect(ctrl.currentUrl.value).toBe('');
    expect(ctrl.player.value).toBeNull();
    expect(logIdRequests()).toBe(0);
  });
});

describe('CourseController: viewing time', () => {
  // The first stretch counts 90,900 ms. The pause clears the last tick, so the minute adds
  // nothing, and the next 30,000 ms bring the sum to 120,900, sent as 120 whole seconds. The
  // length of 300.7 s is cut to 300.
  it('90.9 s, a minute paused, 30 s more, then another lesson: one report of 120 s, then a new log id', async () => {
    const ctrl = await opened();
    // The log id has to be in the record before the lesson is closed, or no report would be sent.
    await settle();
    const first = players[0]!;
    first.playFor(90_900);
    first.emit({ playing: false });
    vi.advanceTimersByTime(60_000);
    first.playFor(30_000);
    expect(reports()).toEqual([]);
    ctrl.onSectionClick(new CourselibChild({ id: 12 }));
    await settle();
    await settle();
    // The report names lesson 11 although 12 is already current, because the record keeps the
    // section it was opened for.
    expect(reports()).toEqual([
      { course_id: '11', log_id: '101', duration: '120', total_duration: '300', homework_id: '0' },
    ]);
    expect(first.disposed).toBe(true);
    expect(players[1]!.url).toBe('media/videos/lesson-1.mp4');
    expect(logIdRequests()).toBe(2);
    // The old video is closed, and so reported, before the next player is made; that puts the
    // report between the two id requests.
    const order = service.paths().filter((p) => p.startsWith('credits/'));
    expect(order).toEqual(['credits/makeVideoLogID', 'credits/getVideoInfo', 'credits/makeVideoLogID']);
  });

  // The state still says playing here, so it is the buffering flag that clears the last tick.
  // 10,000 and 5,000 ms count and the 20,000 between them do not, which gives 15.
  it('buffering breaks the chain like a pause', async () => {
    const ctrl = await opened();
    await settle();
    players[0]!.playFor(10_000);
    players[0]!.emit({ buffering: true });
    vi.advanceTimersByTime(20_000);
    players[0]!.playFor(5_000);
    registry.delete(CourseController);
    await settle();
    expect(reports().map((r) => r.duration)).toEqual(['15']);
    expect(ctrl.player.value).toBeNull();
  });

  // A tap on the current lesson runs the full opening path: the 5 s go out under id 101, and a new
  // record starts from zero under 102.
  it('leaving while it plays reports it; the same lesson tapped again reports and opens it anew', async () => {
    const ctrl = await opened();
    await settle();
    players[0]!.playFor(5_000);
    ctrl.onSectionClick(new CourselibChild({ id: 11 }));
    await settle();
    await settle();
    // Leaves time for the second log id to arrive, which the 2 s report depends on.
    await settle();
    players[1]!.playFor(2_000);
    registry.delete(CourseController);
    await settle();
    expect(reports().map((r) => [r.course_id, r.log_id, r.duration])).toEqual([
      ['11', '101', '5'],
      ['11', '102', '2'],
    ]);
  });

  // At closing the record still has log id 0, so it is dropped unsent. The late id is written to
  // that detached record, which nothing reads any more.
  it('leaving before the log id arrived sends nothing, also when it arrives later', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (url, init) => {
      // Holds back the log id alone; the course and video requests pass, so the player does start.
      if (String(url).endsWith('credits/makeVideoLogID')) await gate;
      return answer(url, init);
    });
    await opened();
    players[0]!.playFor(8_000);
    registry.delete(CourseController);
    release();
    await settle();
    await settle();
    expect(logIdRequests()).toBe(1);
    expect(reports()).toEqual([]);
  });

  // With data null no id above 0 reaches the record, and playerDispose reports only when the id is
  // above 0.
  it('a log id of 0 turns the report off for that video', async () => {
    const answer = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (url, init) =>
      String(url).endsWith('credits/makeVideoLogID')
        ? new Response(JSON.stringify({ code: 0, msg: '', data: null }))
        : answer(url, init),
    );
    await opened();
    await settle();
    players[0]!.playFor(8_000);
    registry.delete(CourseController);
    await settle();
    expect(reports()).toEqual([]);
  });
});

describe('CourseController: switching lessons', () => {
  // The tap sets the current lesson before the request is made, which moves the highlight. The
  // request then fails before playVideoWithUrl, the step that would close the old player.
  it('a failed video info highlights the new lesson and leaves the old video playing', async () => {
    const ctrl = await opened();
    await settle();
    service.reply('subjectsbook/videoInfo', { code: 4004, msg: '课时不存在', data: null });
    ctrl.onSectionClick(new CourselibChild({ id: 12 }));
    await settle();
    expect(ctrl.currentSectionId.value).toBe(12);
    expect(players).toHaveLength(1);
    expect(players[0]!.disposed).toBe(false);
    expect(ctrl.currentUrl.value).toBe('media/videos/lesson-1.mp4');
  });

  // Here the video info does arrive, so the old player is closed before the new source is tried.
  // The failed load leaves no video open, but 12 stays the current lesson.
  it('a video that cannot load closes and reports the old one and asks no log id for itself', async () => {
    const ctrl = await opened();
    await settle();
    players[0]!.playFor(3_000);
    service.replyData('subjectsbook/videoInfo', { md_url: 'broken.mp4' });
    ctrl.onSectionClick(new CourselibChild({ id: 12 }));
    await settle();
    await settle();
    expect(reports().map((r) => r.duration)).toEqual(['3']);
    expect(players.map((p) => [p.url, p.disposed])).toEqual([
      ['media/videos/lesson-1.mp4', true],
      ['broken.mp4', true],
    ]);
    expect(logIdRequests()).toBe(1);
    expect(ctrl.currentUrl.value).toBe('');
    expect(ctrl.currentSectionId.value).toBe(12);
  });

  // When the held answer for 12 is released, the current lesson is already 21. getPlayVideoInfo
  // compares the two and returns without making a player.
  it('of two lessons tapped in a row, the answer of the earlier one opens nothing', async () => {
    const ctrl = await opened();
    await settle();
    const releaseA = service.hold('subjectsbook/videoInfo', { code: 0, msg: '', data: { md_url: 'a.mp4' } });
    ctrl.onSectionClick(new CourselibChild({ id: 12 }));
    // Applies to the request of the second tap; the first one is still being held.
    service.replyData('subjectsbook/videoInfo', { md_url: 'b.mp4' });
    ctrl.onSectionClick(new CourselibChild({ id: 21 }));
    await settle();
    releaseA();
    await settle();
    await settle();
    expect(players.map((p) => p.url)).toEqual(['media/videos/lesson-1.mp4', 'b.mp4']);
    expect(ctrl.currentUrl.value).toBe('b.mp4');
  });
});

describe('CourseController: lifecycle and disposal', () => {
  // inactive is among the states that pause the player, resumed is not, so coming back only writes
  // a log line.
  it('the background pauses the video and the foreground leaves it paused', async () => {
    const ctrl = await opened();
    await settle();
    ctrl.didChangeAppLifecycleState(AppLifecycleState.inactive);
    expect(players[0]!.playing).toBe(false);
    ctrl.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(players[0]!.playing).toBe(false);
    expect(lines.filter((l) => l.startsWith('页面状态变化'))).toEqual([
      '页面状态变化：AppLifecycleState.inactive',
      '页面状态变化：AppLifecycleState.resumed',
    ]);
  });

  // The controller is closed between the request and its answer, so the check after getVideoInfo
  // stops the chain before makePlayer.
  it('closed while the video info is on its way: no player is made and nothing fires afterwards', async () => {
    const release = service.hold('subjectsbook/videoInfo', { code: 0, msg: '', data: { md_url: 'a.mp4' } });
    const ctrl = open({ course_id: 7 });
    await settle();
    await settle();
    registry.delete(CourseController);
    release();
    await settle();
    await settle();
    expect(players).toEqual([]);
    expect(ctrl.currentUrl.value).toBe('');
    const before = service.sent.length;
    // Called directly, since closing has removed the observer; with no player left there is
    // nothing to pause or send.
    ctrl.didChangeAppLifecycleState(AppLifecycleState.paused);
    expect(service.sent.length).toBe(before);
  });

  it('closed: the player is disposed and its notifications count nothing more', async () => {
    const ctrl = await opened();
    await settle();
    const p = players[0]!;
    p.playFor(2_000);
    registry.delete(CourseController);
    await settle();
    expect(p.disposed).toBe(true);
    expect(p.listeners.size).toBe(0);
    expect(ctrl.controls.value).toBeNull();
    // playerDispose takes the record away before it sends, so another close could not report the
    // same 2 s again.
    expect(reports()).toHaveLength(1);
  });
});
