import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { setLogSink } from '@/platform/log';
import { AppLifecycleState, type LifecycleObserver } from '@/platform/lifecycle';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { AppProvider } from '@/app/data/AppProvider';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { AppController } from './AppController';

let overlay: FakeOverlay;
const HEARTBEAT_MS = 300_000;

// The platform feeds the lifecycle from page visibility; here the test drives it.
const life = vi.hoisted(() => ({ observers: new Set<{ didChangeAppLifecycleState(s: string): void }>() }));
vi.mock('@/platform/lifecycle', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/lifecycle')>();
  return {
    ...real,
    lifecycle: {
      ...real.lifecycle,
      addObserver: (o: LifecycleObserver) => life.observers.add(o),
      removeObserver: (o: LifecycleObserver) => life.observers.delete(o),
    },
  };
});
const route = { value: '/dictionary' };

function emit(state: AppLifecycleState): void {
  for (const o of life.observers) o.didChangeAppLifecycleState(state);
}

/** Lets the fake service's answers arrive; timers stay frozen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}

const TOKEN = 'tok-secret-1';
let service: ReturnType<typeof fakeService>;
let hostUser: () => Promise<LoginUserData | null>;
let storage: StorageService;
let lines: string[];
let nextLogId: number;

async function start(user: Record<string, unknown> | null): Promise<AppController> {
  hostUser = vi.fn(async () => (user ? LoginUserData.fromJson(user) : null));
  storage = new StorageService(() => hostUser());
  await storage.init();
  registry.put(StorageService, storage);
  registry.put(AppProvider, new AppProvider(storage));
  return registry.put(AppController, new AppController());
}

function sent(): [string, string][] {
  return service.sent.map((s) => [s.path, s.fields.map(([k, v]) => `${k}=${v}`).join('&')]);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  registry.put(PageNavigator, { currentRoute: route } as unknown as PageNavigator);
  AppProvider.resetLiving();
  life.observers.clear();
  route.value = '/dictionary';
  overlay.events.length = 0;
  lines = [];
  setLogSink((l) => lines.push(l));
  service = fakeService();
  nextLogId = 100;
  service.fetch.mockClear();
  // Each start hands out a new record id.
  const original = service.fetch.getMockImplementation()!;
  service.fetch.mockImplementation(async (url, init) => {
    if (String(url).endsWith('tongji/enter')) service.reply('tongji/enter', { code: 0, msg: '', log_id: ++nextLogId });
    return original(url, init);
  });
});
afterEach(async () => {
  // Answers still in flight log after the test; let them land in this test's sink.
  await settle();
  registry.reset();
  vi.useRealTimers();
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('AppController with a login user', () => {
  beforeEach(async () => {
    await start({ token: TOKEN, user_id: 1 });
    await settle();
  });

  it('opens a record at start, closes it with the heartbeat at 300 s and sends nothing at 600 s', async () => {
    expect(sent()).toEqual([['tongji/enter', 'type=startup']]);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    await settle();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent()[1]).toEqual(['tongji/leave', 'log_id=101&type=heartbeat']);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await settle();
    expect(sent()).toHaveLength(2);
    expect(AppProvider.livingLogId.value).toBe(0);
  });

  it('closes on background and opens a "resume" record on the way back to a page other than /home', async () => {
    emit(AppLifecycleState.inactive);
    emit(AppLifecycleState.hidden);
    emit(AppLifecycleState.paused);
    await settle();
    emit(AppLifecycleState.hidden);
    emit(AppLifecycleState.inactive);
    emit(AppLifecycleState.resumed);
    await settle();
    expect(sent()).toEqual([
      ['tongji/enter', 'type=startup'],
      ['tongji/leave', 'log_id=101&type=background'],
      ['tongji/enter', 'type=resume'],
    ]);
    expect(AppProvider.livingLogId.value).toBe(102);
    // The next heartbeat closes the resumed record.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await settle();
    expect(sent()[3]).toEqual(['tongji/leave', 'log_id=102&type=heartbeat']);
  });

  it('closes with "quit" when detached', async () => {
    emit(AppLifecycleState.detached);
    await settle();
    expect(sent()[1]).toEqual(['tongji/leave', 'log_id=101&type=quit']);
  });

  it('logs every state by its full name', () => {
    emit(AppLifecycleState.inactive);
    emit(AppLifecycleState.paused);
    expect(lines).toContain('APP状态：AppLifecycleState.inactive');
    expect(lines).toContain('APP状态：AppLifecycleState.paused');
  });

  it('re-reads the user from the host on /home instead of opening a record', async () => {
    route.value = '/home';
    hostUser = vi.fn(async () => LoginUserData.fromJson({ token: TOKEN, user_id: 1, plate_name: '高中' }));
    emit(AppLifecycleState.resumed);
    await settle();
    expect(hostUser).toHaveBeenCalledOnce();
    expect(storage.plateName.value).toBe('高中');
    expect(sent()).toEqual([['tongji/enter', 'type=startup']]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'APP状态：AppLifecycleState.resumed',
        '====重新获取登录信息1====',
        '====重新获取登录信息2====',
      ]),
    );
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs a failed re-read and keeps the previous user', async () => {
    route.value = '/home';
    hostUser = vi.fn(async () => {
      throw new Error('宿主通道不可用：getUser');
    });
    emit(AppLifecycleState.resumed);
    await settle();
    expect(lines.some((l) => l.startsWith('====重新获取登录信息====3') && l.includes('宿主通道不可用'))).toBe(true);
    expect(storage.token.value).toBe(TOKEN);
  });

  it('swallows a failed record request after the layer has shown its toast', async () => {
    service.fetch.mockImplementationOnce(async () => new Response('{"code":5000,"msg":"服务繁忙"}'));
    emit(AppLifecycleState.paused);
    await settle();
    expect(overlay.events).toEqual(['toast:服务繁忙']);
    // The id survives, so the next end tries again.
    expect(AppProvider.livingLogId.value).toBe(101);
    emit(AppLifecycleState.detached);
    await settle();
    expect(sent().at(-1)).toEqual(['tongji/leave', 'log_id=101&type=quit']);
  });

  it('stops observing and beating once removed', async () => {
    registry.delete(AppController);
    expect(life.observers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    await settle();
    expect(sent()).toEqual([['tongji/enter', 'type=startup']]);
  });
});

describe('AppController without a login user', () => {
  it('sends nothing for any lifecycle change or heartbeat', async () => {
    await start(null);
    for (const s of Object.values(AppLifecycleState)) emit(s);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2);
    await settle();
    expect(service.sent).toEqual([]);
  });

  it('starts keeping records once the store receives a user with a token', async () => {
    await start(null);
    storage.setLoginUser(LoginUserData.fromJson({ token: TOKEN }));
    emit(AppLifecycleState.resumed);
    await settle();
    expect(sent()).toEqual([['tongji/enter', 'type=resume']]);
  });
});
