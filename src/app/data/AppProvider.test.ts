/*
 * Checks the provider against a scripted service: which fields a request posts, how odd payloads
 * are read, and how usage records and the account switch behave on failure. A test scripts replies
 * by path, calls the provider, then looks at the requests sent, the overlay events, the captured
 * log lines and the stored token. The login state and the open record's id are static on
 * AppProvider, so they are reset before each test and the provider is closed after it. Paths
 * without a scripted reply fall back to the fake's default answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { AppBridge } from '@/app/core/AppBridge';
import { setLogSink } from '@/platform/log';
import { RequestError } from '@/app/core/AppConnect';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { RecordReadError } from '@/app/data/models/json-read';
import { fakeService, failure } from '@/app/data/models/testing/fakeService';
import { HomeConfig } from '@/app/data/models/HomeConfig';
import { AppProvider } from './AppProvider';

let overlay: FakeOverlay;
/**
 * This stub is shared by the whole file, so its calls and results are reset before each test.
 */
const bridge = { setLoginUser: vi.fn<(u: unknown) => Promise<void>>() };

let service: ReturnType<typeof fakeService>;
let storage: StorageService;
let provider: AppProvider;
let lines: string[];

/**
 * Builds storage and provider for the given user; null means nobody is logged in. Storage is
 * initialised and registered before the provider is created. A second call replaces both
 * variables, so the caller has to close the earlier provider first, since afterEach closes just
 * the current one.
 */
async function makeProvider(user: Record<string, unknown> | null = { token: 'tok-old', user_id: 1, school: 5 }) {
  storage = new StorageService(async () => (user ? LoginUserData.fromJson(user) : null));
  await storage.init();
  registry.put(StorageService, storage);
  provider = new AppProvider(storage);
  provider.onInit();
}

// The registry is emptied first and filled before makeProvider runs, and the fake service is in
// place before the provider can send a request. The default user carries the token tok-old, so
// tests begin logged in.
beforeEach(async () => {
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  registry.put(AppBridge, bridge as unknown as AppBridge);
  AppProvider.resetLiving();
  overlay.events.length = 0;
  bridge.setLoginUser.mockReset().mockResolvedValue(undefined);
  lines = [];
  setLogSink((l) => lines.push(l));
  service = fakeService();
  await makeProvider();
});
// Also undoes stubbed globals and environment values, so a replaced fetch does not leak into the
// next test.
afterEach(() => {
  provider.onClose();
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

type Call = (p: AppProvider) => Promise<unknown>;

/**
 * The columns are the label, the call, the path, the expected fields in order, and whether the
 * loading overlay appears. Numbers are expected as text, for example 1280.5 as '1280.5'. Some
 * fields are added by the provider without being passed in: pos 1, topic_id 2, limit 20 and
 * homework_id 0. The two calls with a catch reject when the answer has no data; swallowing that
 * lets the request itself still be checked.
 */
const requests: [string, Call, string, [string, string][], boolean][] = [
  ['getHomeConfig', (p) => p.getHomeConfig(), 'home/config', [], false],
  ['getHomeCarousels', (p) => p.getHomeCarousels(), 'home/ad', [['pos', '1']], true],
  ['getSubjectBooks', (p) => p.getSubjectBooks(), 'subjectsbook/subjectBook', [], false],
  ['getErrorBookSubjects', (p) => p.getErrorBookSubjects(), 'wrongquestion/wrongQuestionList', [], false],
  ['getUserBeanBalance', (p) => p.getUserBeanBalance(), 'user/getUserCredits', [], false],
  ['getCourselibSubjects', (p) => p.getCourselibSubjects(), 'characteristiccourse/subjects', [], true],
  [
    'getCourselibGroups',
    (p) => p.getCourselibGroups(3),
    'characteristiccourse/groups',
    [
      ['topic_id', '2'],
      ['subject_id', '3'],
    ],
    true,
  ],
  [
    'getCourselibList',
    (p) => p.getCourselibList({ subjectId: 3, groupId: 4, kw: '语法', page: 2 }),
    'characteristiccourse/list',
    [
      ['topic_id', '2'],
      ['subject_id', '3'],
      ['group_id', '4'],
      ['kw', '语法'],
      ['page', '2'],
      ['limit', '20'],
    ],
    true,
  ],
  [
    'getCourselibInfo',
    (p) => p.getCourselibInfo(5, 1280.5).catch(() => null),
    'characteristiccourse/info',
    [
      ['course_id', '5'],
      ['width', '1280.5'],
    ],
    true,
  ],
  ['getVideoInfo', (p) => p.getVideoInfo(51).catch(() => null), 'subjectsbook/videoInfo', [['course_id', '51']], true],
  ['makeVideoLogId', (p) => p.makeVideoLogId(), 'credits/makeVideoLogID', [], false],
  [
    'updateVideoLog',
    (p) => p.updateVideoLog({ sectionId: 51, logId: 9, duration: 120, totalDuration: 300 }),
    'credits/getVideoInfo',
    [
      ['course_id', '51'],
      ['log_id', '9'],
      ['duration', '120'],
      ['total_duration', '300'],
      ['homework_id', '0'],
    ],
    false,
  ],
];

describe('AppProvider requests', () => {
  it.each(requests)('%s posts its fields in order', async (_name, call, path, fields, loading) => {
    await call(provider);
    // Fields are compared as a list of pairs, so a changed order fails as well as a changed value,
    // and so does a second request.
    expect(service.sent.map((s) => [s.path, s.fields])).toEqual([[path, fields]]);
    // The pair is also expected for the two calls whose rejection is swallowed, so the overlay has
    // to be hidden on failure too.
    expect(overlay.events).toEqual(loading ? ['show', 'hide'] : []);
  });
});

describe('home hub payloads', () => {
  // Null data and absent data both give a default config instead of a failure, unlike the course
  // and video details further down.
  it.each([
    ['{"code":0,"msg":"","data":null}', new HomeConfig()],
    ['{"code":0,"msg":""}', new HomeConfig()],
    [
      '{"code":0,"msg":"","data":{"appname":"澜岫AI","style":"green"}}',
      new HomeConfig({ appname: '澜岫AI', style: 'green' }),
    ],
  ])('getHomeConfig reads %s', async (body, config) => {
    service.reply('home/config', body);
    expect(await provider.getHomeConfig()).toEqual(config);
  });

  // Whole numbers are accepted as text or as a number, and everything else becomes 0. The case
  // 120.0 is the subtle one: JSON.parse turns it into 120, so a result of 0 requires the literal's
  // own text to be looked at.
  it.each([
    ['"120"', 120],
    ['120', 120],
    ['12.5', 0],
    ['120.0', 0],
    ['"abc"', 0],
    ['null', 0],
  ])('getUserBeanBalance reads data %s as %d', async (data, balance) => {
    service.reply('user/getUserCredits', `{"code":0,"msg":"","data":${data}}`);
    expect(await provider.getUserBeanBalance()).toBe(balance);
  });

  it('reads the lists in the service order, [] for none, and fails on a wrong shape', async () => {
    service.replyData('home/ad', []);
    expect(await provider.getHomeCarousels()).toEqual([]);
    // The ids 3 and 1 are out of order on purpose: sorting by id would put 数学 first.
    service.replyData('subjectsbook/subjectBook', [
      { id: '3', name: '语文' },
      { id: 1, name: '数学' },
    ]);
    expect((await provider.getSubjectBooks()).map((s) => s.name)).toEqual(['语文', '数学']);
    // Two wrong shapes: an object where a list is expected, then a list whose element is a string
    // instead of an object. Both reject instead of giving an empty list.
    service.replyData('wrongquestion/wrongQuestionList', { id: 1 });
    expect(await failure(provider.getErrorBookSubjects())).toBeInstanceOf(RecordReadError);
    service.replyData('wrongquestion/wrongQuestionList', ['语文']);
    expect(await failure(provider.getErrorBookSubjects())).toBeInstanceOf(RecordReadError);
    // A read error goes to the caller without a toast, in contrast to an error code sent by the
    // service.
    expect(overlay.events.some((e) => e.startsWith('toast'))).toBe(false);
  });
});

describe('course payloads', () => {
  it('keeps subject ids as sent and converts group ids', async () => {
    service.replyData('characteristiccourse/subjects', [{ id: 1, name: '英语' }]);
    service.replyData('characteristiccourse/groups', [{ id: '7', name: '语法' }]);
    expect((await provider.getCourselibSubjects())[0]).toMatchObject({ id: 1, name: '英语' });
    // The group id arrives as the text '7' and has to come out as the number 7.
    expect((await provider.getCourselibGroups(1))[0]).toMatchObject({ id: 7, name: '语法' });
  });

  it('reads a page of courses, empty without data', async () => {
    // No reply has been scripted for this path yet, so this is the case without data.
    expect((await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: '', page: 1 })).list).toEqual([]);
    // The data is the bare array of courses, and the page object wraps it as its list. The id '5'
    // becomes 5.
    service.replyData('characteristiccourse/list', [{ id: '5', title: '语法入门', lesson_num: 12 }]);
    const page = await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: '', page: 1 });
    expect(page.list.map((c) => [c.id, c.title, c.lesson_num])).toEqual([[5, '语法入门', 12]]);
  });

  // Here missing data is an error the provider raises itself with code 5001. The text differs per
  // call, so the whole body is compared.
  it.each([
    ['getCourselibInfo', (p: AppProvider) => p.getCourselibInfo(1, 800), 'characteristiccourse/info', '请求失败'],
    ['getVideoInfo', (p: AppProvider) => p.getVideoInfo(1), 'subjectsbook/videoInfo', 'bad request'],
  ])('%s fails with {5001, text} without data', async (_name, call, path, msg) => {
    service.replyData(path, null);
    expect(((await failure(call(provider))) as RequestError).body).toEqual({ code: 5001, msg });
  });

  // The id is read from a field named "date" beside code and msg, not inside data. In the second
  // row data.log_id 5 is ignored in favour of 88; in the third a "date" nested in data does not
  // count and the result is 0.
  it.each([
    ['{"code":0,"msg":"","date":"88"}', 88],
    ['{"code":0,"msg":"","date":88,"data":{"log_id":5}}', 88],
    ['{"code":0,"msg":"","data":{"date":88}}', 0],
    ['{"code":0,"msg":""}', 0],
  ])('makeVideoLogId reads the top-level "date" of %s', async (body, id) => {
    service.reply('credits/makeVideoLogID', body);
    expect(await provider.makeVideoLogId()).toBe(id);
  });

  // Here the value does sit inside data. '3' becomes 3, and a missing point_num or missing data
  // gives 0.
  it.each([
    ['{"code":0,"msg":"","data":{"point_num":"3"}}', 3],
    ['{"code":0,"msg":"","data":{}}', 0],
    ['{"code":0,"msg":""}', 0],
  ])('updateVideoLog reads point_num of %s', async (body, points) => {
    service.reply('credits/getVideoInfo', body);
    expect(await provider.updateVideoLog({ sectionId: 1, logId: 1, duration: 1, totalDuration: 1 })).toBe(points);
  });
});

describe('usage records', () => {
  it('follows the store token for isLogin', async () => {
    expect(AppProvider.isLogin.value).toBe(true);
    // A user without a token counts as logged out even though a user record is stored. The change
    // is visible right after the call, with nothing to await.
    storage.setLoginUser(LoginUserData.fromJson({ user_id: 1 }));
    expect(AppProvider.isLogin.value).toBe(false);
    storage.setLoginUser(LoginUserData.fromJson({ token: 'x' }));
    expect(AppProvider.isLogin.value).toBe(true);
  });

  it('opens nothing while nobody is logged in', async () => {
    // beforeEach has already built a logged-in provider. It is closed and the static state reset
    // before another is made, so that the two do not share that state.
    provider.onClose();
    AppProvider.resetLiving();
    await makeProvider(null);
    expect(AppProvider.isLogin.value).toBe(false);
    // Without a login the start resolves to 0 and stores no id, so the end that follows finds
    // nothing to close and sends nothing either.
    expect(await provider.logAppLivingTimeStart('startup')).toBe(0);
    await provider.logAppLivingTimeEnd('quit');
    expect(service.sent).toEqual([]);
  });

  it('opens a record, keeps its id and closes it once', async () => {
    // log_id comes as text and at the top level of the answer; it is returned and kept as the
    // number 31.
    service.reply('tongji/enter', { code: 0, msg: '', log_id: '31' });
    expect(await provider.logAppLivingTimeStart('startup')).toBe(31);
    expect(AppProvider.livingLogId.value).toBe(31);
    await provider.logAppLivingTimeEnd('heartbeat');
    // The first end has set the id to 0, so this one sends nothing: two calls, one tongji/leave.
    await provider.logAppLivingTimeEnd('heartbeat');
    expect(service.sent.map((s) => [s.path, s.fields])).toEqual([
      ['tongji/enter', [['type', 'startup']]],
      [
        'tongji/leave',
        [
          ['log_id', '31'],
          ['type', 'heartbeat'],
        ],
      ],
    ]);
    expect(AppProvider.livingLogId.value).toBe(0);
    // Usage records run in the background, so neither request may show the loading overlay.
    expect(overlay.events).toEqual([]);
  });

  // The fetch option keepalive lets a request finish after its page is gone. It is expected just
  // for quit; a background or heartbeat end goes out as an ordinary request.
  it.each([
    ['quit', true],
    ['background', false],
    ['heartbeat', false],
  ] as const)('sends the %s leave so that it outlives a closing page: keepalive %s', async (type, keepalive) => {
    // Setting the id directly stands in for a start, so the single fetch recorded is the leave.
    AppProvider.livingLogId.value = 5;
    await provider.logAppLivingTimeEnd(type);
    expect(service.fetch.mock.calls.map(([, init]) => init?.keepalive)).toEqual([keepalive]);
  });

  // None of these answers has a usable top-level log_id; the 40 nested in data does not count. The
  // call gives 0, but the stored 12 stays, so the record already open can still be closed.
  it.each([
    ['{"code":0,"msg":""}'],
    ['{"code":0,"msg":"","log_id":null}'],
    ['{"code":0,"msg":"","data":{"log_id":40}}'],
  ])('an answer %s without a top-level log_id leaves the id unchanged', async (body) => {
    AppProvider.livingLogId.value = 12;
    service.reply('tongji/enter', body);
    expect(await provider.logAppLivingTimeStart('resume')).toBe(0);
    expect(AppProvider.livingLogId.value).toBe(12);
  });

  // The id is cleared after a successful leave and not before the request. Clearing it earlier
  // would lose record 12 on a failure, and the next end would send nothing.
  it('keeps the id after a failed end, so a later end retries', async () => {
    AppProvider.livingLogId.value = 12;
    service.reply('tongji/leave', { code: 5000, msg: '服务繁忙' });
    expect(await failure(provider.logAppLivingTimeEnd('background'))).toBeInstanceOf(RequestError);
    expect(AppProvider.livingLogId.value).toBe(12);
    expect(overlay.events).toEqual(['toast:服务繁忙']);
  });
});

describe('loginSwitch', () => {
  const newUser = { token: 'tok-new', user_id: 2, school: 7, realname: '李明' };

  // The switch starts with record 31 open and the next start answers 32, so the two ids tell the
  // old record from the new one.
  beforeEach(() => {
    AppProvider.livingLogId.value = 31;
    service.reply('tongji/enter', { code: 0, msg: '', log_id: 32 });
  });

  it('ends "quit", switches, stores the user, tells the host, starts "startup", in this order', async () => {
    service.replyData('user/switchingAccounts', newUser);
    const user = await provider.loginSwitch(7, 2);
    expect(user).toBeInstanceOf(LoginUserData);
    expect(user.token).toBe('tok-new');
    expect(service.sent.map((s) => [s.path, s.fields])).toEqual([
      [
        'tongji/leave',
        [
          ['log_id', '31'],
          ['type', 'quit'],
        ],
      ],
      [
        'user/switchingAccounts',
        [
          ['school_id', '7'],
          ['user_id', '2'],
        ],
      ],
      ['tongji/enter', [['type', 'startup']]],
    ]);
    // The old record closes under the old account, the new one opens under the new.
    expect(service.sent[0].headers['user-token']).toBe('tok-old');
    // The token differs between the first and the last request, which holds only if the new user
    // is stored after the leave and before the enter.
    expect(service.sent[2].headers['user-token']).toBe('tok-new');
    expect(storage.token.value).toBe('tok-new');
    expect(storage.loginUser.value?.realname).toBe('李明');
    expect(bridge.setLoginUser).toHaveBeenCalledOnce();
    expect((bridge.setLoginUser.mock.calls[0][0] as LoginUserData).token).toBe('tok-new');
    expect(AppProvider.livingLogId.value).toBe(32);
    // Three requests but one overlay pair: it belongs to the switch, while the leave and the enter
    // stay silent.
    expect(overlay.events).toEqual(['show', 'hide']);
    // The new token must not turn up in the log, although the switch answer contains it.
    expect(lines.join('\n')).not.toContain('tok-new');
  });

  it('does not wait for the host, and a host failure only goes to the log', async () => {
    service.replyData('user/switchingAccounts', newUser);
    // This promise does not settle, so a switch that awaited the host would hang until the test
    // timed out.
    bridge.setLoginUser.mockReturnValue(new Promise(() => {}));
    await expect(provider.loginSwitch(7, 2)).resolves.toBeInstanceOf(LoginUserData);
    bridge.setLoginUser.mockRejectedValue(new Error('宿主通道不可用：setUser'));
    await provider.loginSwitch(7, 2);
    // The switch may resolve before the host's rejection has been handled, so the log line is
    // polled for instead of expected at once.
    await vi.waitFor(() => expect(lines.some((l) => l.includes('宿主通道不可用'))).toBe(true));
  });

  // The leave has already succeeded when the empty answer arrives, so the id is 0 and no record is
  // open afterwards. The old user stays logged in, and no new record is started for it.
  it('with null data fails with {5001, 登录返回数据为空} and leaves the token and the closed record as they are', async () => {
    service.replyData('user/switchingAccounts', null);
    const e = await failure(provider.loginSwitch(7, 2));
    expect((e as RequestError).body).toEqual({ code: 5001, msg: '登录返回数据为空' });
    expect(storage.token.value).toBe('tok-old');
    expect(bridge.setLoginUser).not.toHaveBeenCalled();
    expect(service.paths()).toEqual(['tongji/leave', 'user/switchingAccounts']);
    expect(AppProvider.livingLogId.value).toBe(0);
    expect(overlay.events.filter((ev) => ev.startsWith('toast'))).toEqual([]);
  });

  // The sequence stops at whichever step fails. With code 4001 on the switch, the leave has gone
  // out but no enter follows; with code 5000 on the leave, the switch itself is not attempted.
  it.each([
    [
      'a failed switch',
      'user/switchingAccounts',
      { code: 4001, msg: '账号不存在' },
      ['tongji/leave', 'user/switchingAccounts'],
    ],
    ['a failed end', 'tongji/leave', { code: 5000, msg: '服务繁忙' }, ['tongji/leave']],
  ])('stops at %s', async (_label, path, body, paths) => {
    // The good switch answer is scripted first and the failing reply second. In the first row the
    // second replaces it; in the other the switch would succeed, so the failed leave alone is what
    // stops the sequence.
    service.replyData('user/switchingAccounts', newUser);
    service.reply(path, body);
    expect(await failure(provider.loginSwitch(7, 2))).toBeInstanceOf(RequestError);
    expect(service.paths()).toEqual(paths);
    expect(storage.token.value).toBe('tok-old');
  });

  // Text in place of a user object is a read error, not the 5001 used for null. Reading comes
  // before storing, so the old token survives.
  it('fails on user data that is not an object', async () => {
    service.replyData('user/switchingAccounts', 'tok-new');
    expect(await failure(provider.loginSwitch(7, 2))).toBeInstanceOf(RecordReadError);
    expect(storage.token.value).toBe('tok-old');
  });
});
