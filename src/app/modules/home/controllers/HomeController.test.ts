/*
 * Exercises HomeController with a real store, provider and bridge, while the service, overlay,
 * navigator and platform channel are faked. The loading tests prepare answers, open the controller
 * through the registry, then change the login user in the store; the controller's watcher turns
 * that into new requests whose answers land in its refs. Service requests are read back from the
 * fake service, and calls to the host from the shared sent list. Answers must be in place before
 * the requests go out, and settle() has to run before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { Overlay } from '@/platform/overlay';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { PageNavigator } from '@/platform/navigator';
import { AppBridge, deepLinkPrefix } from '@/app/core/AppBridge';
import { AppProvider } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData, SchoolId } from '@/app/data/models/LoginUserData';
import { CarouselItem } from '@/app/data/models/CarouselItem';
import { SubjectBook } from '@/app/data/models/SubjectBook';
import { ErrorBookItem } from '@/app/data/models/ErrorBookItem';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { HomeController } from './HomeController';

/**
 * Shared by the whole run, so beforeEach resets both mocks; otherwise calls from one test would
 * count in the next.
 */
const nav = { showBottomSheet: vi.fn(), back: vi.fn() };

/**
 * The paths one refresh requests when a user is present and the school is new. Tests sort both
 * sides, so the request order is not part of the check.
 */
const LOADS = [
  'user/getUserCredits',
  'home/ad',
  'subjectsbook/subjectBook',
  'wrongquestion/wrongQuestionList',
  'home/config',
];

/**
 * The base user sits in school 5, which matches the first list entry. The overrides are spread
 * last and win: user({ school: 6 }) moves to the second school and keeps the rest.
 */
function user(fields: Record<string, unknown>): LoginUserData {
  return LoginUserData.fromJson({
    token: 'tok-a',
    user_id: 1,
    school: 5,
    school_id: [
      { id: 5, name: '青禾中学', user_id: 1 },
      { id: 6, name: '远山小学', user_id: 2 },
    ],
    plate_name: '初中',
    ...fields,
  });
}

let service: ReturnType<typeof fakeService>;
let storage: StorageService;
let provider: AppProvider;
let sent: [string, string | null][];
let overlay: FakeOverlay;

/**
 * A zero timer fires after the pending microtasks, so Vue's queued watcher and the promise chains
 * it starts get to run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The controller is built by find(), and its field initialisers look up the provider and store
 * there, so both must be registered earlier. The test relies on the registry to run onInit.
 */
async function open(): Promise<HomeController> {
  registry.lazyPut(HomeController, () => new HomeController());
  const ctrl = registry.find(HomeController);
  await settle();
  return ctrl;
}

/**
 * Answers stay in force for later requests until replaced. The school text ends up in the slide's
 * file name, which shows which answer a carousel came from. 英语 carries no questionNum on purpose,
 * to cover the default of 0.
 */
function answerAll(balance: number, subjects: number, school = '青禾'): void {
  service.replyData('user/getUserCredits', balance);
  service.replyData('home/ad', [{ id: 1, image_url: `${school}.png`, link_url: 'https://x/1' }]);
  service.replyData(
    'subjectsbook/subjectBook',
    Array.from({ length: subjects }, (_, i) => ({ id: i + 1, name: `科目${i + 1}`, grade_id: 7, edition_id: 2 })),
  );
  service.replyData('wrongquestion/wrongQuestionList', [
    { id: 3, name: '数学', questionNum: 4 },
    { id: 4, name: '英语' },
  ]);
  service.replyData('home/config', { appname: '澜岫AI', style: 'default' });
}

beforeEach(async () => {
  registry.reset();
  AppProvider.resetLiving();
  overlay = registry.put(Overlay, new FakeOverlay());
  registry.put(PageNavigator, nav as unknown as PageNavigator);
  const bridge = registry.put(AppBridge, new AppBridge());
  nav.showBottomSheet.mockReset().mockResolvedValue(undefined);
  nav.back.mockReset();
  setLogSink(() => {});
  service = fakeService();
  // The user is cached before the controller opens, so its first refresh already finds one and
  // takes the full path instead of loading the configuration alone.
  storage = new StorageService(async () => user({}));
  await storage.init();
  registry.put(StorageService, storage);
  provider = registry.put(AppProvider, new AppProvider(storage));
  provider.onInit();
  sent = [];
  // Both platform calls record into the same list, so a test need not know which one the bridge
  // uses. Missing arguments become null, and so do non-string ones in invokeMethod.
  vi.spyOn(bridge.platform, 'send').mockImplementation((method, args) => {
    sent.push([method, args ?? null]);
  });
  vi.spyOn(bridge.platform, 'invokeMethod').mockImplementation(async (method, args) => {
    sent.push([method, typeof args === 'string' ? args : null]);
    return null;
  });
});
afterEach(() => {
  registry.reset();
  provider.onClose();
  setLogSink(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('HomeController loads', () => {
  // lastSchool starts at -1, so school 5 counts as a change and the carousel is requested along
  // with the rest.
  it('loads the five parts once on entry', async () => {
    answerAll(42, 3);
    const ctrl = await open();
    expect([...service.paths()].sort()).toEqual([...LOADS].sort());
    expect(ctrl.beanBalance.value).toBe(42);
    expect(ctrl.carousels.value.map((c) => c.image_url)).toEqual(['青禾.png']);
    expect(ctrl.subjects.value.map((s) => s.name)).toEqual(['科目1', '科目2', '科目3']);
    expect(ctrl.errorSubjects.value.map((e) => [e.name, e.questionNum])).toEqual([
      ['数学', 4],
      ['英语', 0],
    ]);
    expect(ctrl.homeConfig.value.appname).toBe('澜岫AI');
    expect(ctrl.lastSchool).toBe(5);
  });

  it('without a login user loads only the configuration', async () => {
    storage = new StorageService(async () => null);
    await storage.init();
    // The replacement store has to be registered before open(), because the controller keeps the
    // instance it finds while being built.
    registry.put(StorageService, storage);
    const ctrl = await open();
    expect(service.paths()).toEqual(['home/config']);
    expect(ctrl.beanBalance.value).toBe(0);
    expect(ctrl.subjects.value).toEqual([]);
  });

  // Both users are compared by school alone. The first stays in school 5, so 远山.png is ready but
  // not requested; the second moves to 6, which differs from lastSchool, and the same prepared
  // answer is then fetched.
  it('a new user of the same school reloads everything but the carousel; another school reloads it', async () => {
    answerAll(42, 3);
    const ctrl = await open();
    // Emptying the list leaves just the requests caused by the next user change.
    service.sent.length = 0;
    answerAll(7, 1, '远山');
    storage.setLoginUser(user({ token: 'tok-b', user_id: 9 }));
    await settle();
    expect([...service.paths()].sort()).toEqual(LOADS.filter((p) => p !== 'home/ad').sort());
    expect(ctrl.beanBalance.value).toBe(7);
    expect(ctrl.carousels.value.map((c) => c.image_url)).toEqual(['青禾.png']);

    service.sent.length = 0;
    storage.setLoginUser(user({ token: 'tok-c', school: 6, user_id: 2 }));
    await settle();
    expect(service.paths()).toContain('home/ad');
    expect(ctrl.carousels.value.map((c) => c.image_url)).toEqual(['远山.png']);
    expect(ctrl.lastSchool).toBe(6);
  });

  // Credits, subjects and carousel fail, which gives the three toasts; the wrong-question list
  // succeeds with an empty array, and that does replace the old value. An empty answer and a
  // failed one must stay distinct.
  it('each failed load keeps its old value; the others still update', async () => {
    answerAll(42, 3);
    const ctrl = await open();
    const fail = { code: 5000, msg: '服务繁忙', data: null };
    service.reply('user/getUserCredits', fail);
    service.reply('subjectsbook/subjectBook', fail);
    service.replyData('wrongquestion/wrongQuestionList', []);
    storage.setLoginUser(user({ token: 'tok-b', school: 6 }));
    // Still in time although the user is already set: the watcher is queued, not synchronous, so
    // the requests go out during settle().
    service.reply('home/ad', fail);
    await settle();
    expect(ctrl.beanBalance.value).toBe(42);
    expect(ctrl.subjects.value).toHaveLength(3);
    expect(ctrl.carousels.value.map((c) => c.image_url)).toEqual(['青禾.png']);
    expect(ctrl.errorSubjects.value).toEqual([]);
    expect(overlay.toastTexts()).toEqual(['服务繁忙', '服务繁忙', '服务繁忙']);
    // A failed carousel is not asked again within the same school.
    service.sent.length = 0;
    // lastSchool became 6 before the carousel request was sent, so its failure did not undo it and
    // school 6 no longer counts as new.
    storage.setLoginUser(user({ token: 'tok-c', school: 6 }));
    await settle();
    expect(service.paths()).not.toContain('home/ad');
  });

  // The first balance request gets number 1 and is held with 42. The new user starts number 2,
  // answered with 7. When 42 is released, 1 no longer equals the latest number 2, so it is not
  // assigned.
  it('an answer for the previous user that comes after the new one is dropped', async () => {
    answerAll(42, 3);
    const release = service.hold('user/getUserCredits', { code: 0, msg: '', data: 42 });
    const ctrl = await open();
    service.replyData('user/getUserCredits', 7);
    storage.setLoginUser(user({ token: 'tok-b', user_id: 9 }));
    await settle();
    expect(ctrl.beanBalance.value).toBe(7);
    release();
    await settle();
    expect(ctrl.beanBalance.value).toBe(7);
  });
});

describe('HomeController links', () => {
  const book = new SubjectBook({ id: 3, grade_id: 7, edition_id: 2, name: '数学' });
  // Each row holds the test name, the tap and the path expected after the deep-link prefix. The
  // book uses three different ids, 3, 7 and 2, so swapped query parameters would show.
  const links: [string, (c: HomeController) => void, string][] = [
    ['openAbilityTest', (c) => c.openAbilityTest(), 'widget?id=1'],
    ['openSubjectTest', (c) => c.openSubjectTest(), 'webview#/ceping'],
    ['openWeakKnowledge', (c) => c.openWeakKnowledge(), 'weakknowledge/re'],
    ['openPaperLib', (c) => c.openPaperLib(), 'exam/paper'],
    ['openDictionary', (c) => c.openDictionary(), 'widget?id=100'],
    ['openMathGame', (c) => c.openMathGame(), 'widget?id=3'],
    ['openBeanLog', (c) => c.openBeanLog(), 'credits/log'],
    ['openSubjectPage', (c) => c.openSubjectPage(book), 'book/index?subject_id=3&grade_id=7&edition_id=2'],
    ['openErrorBook', (c) => c.openErrorBook(new ErrorBookItem({ id: 4 })), 'wrongnote/subject?subject_id=4'],
  ];

  it.each(links)('%s opens its deep link', async (_name, tap, path) => {
    const ctrl = await open();
    tap(ctrl);
    // Exact equality also proves that opening the page sends nothing to the host by itself.
    expect(sent).toEqual([['open', deepLinkPrefix + path]]);
  });

  // A slide's link goes out as it is, without the deep-link prefix. A null link becomes an empty
  // string, which the bridge drops, so the list still has one entry.
  it('a slide opens its link; a slide without one sends nothing', async () => {
    const ctrl = await open();
    ctrl.openCarousel(new CarouselItem({ link_url: 'https://news.example/1' }));
    ctrl.openCarousel(new CarouselItem({ link_url: null }));
    expect(sent).toEqual([['open', 'https://news.example/1']]);
  });

  it('the section badge asks the host to switch the section', async () => {
    const ctrl = await open();
    ctrl.openSwitchPlate();
    expect(sent).toEqual([['gotoPlate', null]]);
  });
});

describe('HomeController account switch', () => {
  // The sheet component is not mounted; its props are taken from the navigator mock and onPick is
  // called directly, as a tap in the sheet would do.
  it('the sheet lists the schools; a pick closes it and switches, which reloads the page', async () => {
    answerAll(42, 3);
    const ctrl = await open();
    ctrl.openSwitchAccount();
    const [, props, opts] = nav.showBottomSheet.mock.calls[0]!;
    expect((props as { schools: SchoolId[] }).schools.map((s) => s.name)).toEqual(['青禾中学', '远山小学']);
    expect(opts).toEqual({ barrierDismissible: true });

    service.sent.length = 0;
    // The answers for the new account must be ready before the pick, since the switch puts the new
    // user into the store and the watcher then reloads with no further step from the test.
    service.replyData('user/switchingAccounts', user({ token: 'tok-new', school: 6, user_id: 2 }).toJson());
    answerAll(9, 2, '远山');
    (props as { onPick: (s: SchoolId) => void }).onPick(storage.schools.value[1]!);
    expect(nav.back).toHaveBeenCalledTimes(1);
    // The switch request, the store update and the reload follow one another, so the test polls
    // for the final balance instead of counting turns.
    await vi.waitFor(() => expect(ctrl.beanBalance.value).toBe(9));
    const switched = service.sent.find((s) => s.path === 'user/switchingAccounts')!;
    expect(switched.fields).toEqual([
      ['school_id', '6'],
      ['user_id', '2'],
    ]);
    // The list was emptied before the pick, so the last credits request belongs to the reload and
    // must carry the new token, not the old one.
    const later = service.sent.filter((s) => s.path === 'user/getUserCredits');
    expect(later.at(-1)!.headers['user-token']).toBe('tok-new');
    expect(ctrl.carousels.value.map((c) => c.image_url)).toEqual(['远山.png']);
    expect(sent).toContainEqual(['setUser', expect.stringContaining('tok-new')]);
  });
});

describe('HomeController disposal', () => {
  // Covers two separate paths. The held 99 arrives after onClose has set the closed flag, so
  // load() discards it and the balance stays 0. The new user must not reach refreshAll() at all,
  // which the flag does not prevent, so disposal has to stop the watcher too.
  it('after closing, a new user loads nothing and late answers change nothing', async () => {
    answerAll(42, 3);
    const release = service.hold('user/getUserCredits', { code: 0, msg: '', data: 99 });
    const ctrl = await open();
    registry.delete(HomeController);
    release();
    service.sent.length = 0;
    storage.setLoginUser(user({ token: 'tok-b', user_id: 9 }));
    await settle();
    expect(service.paths()).toEqual([]);
    expect(ctrl.beanBalance.value).toBe(0);
  });
});
