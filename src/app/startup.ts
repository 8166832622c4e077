import { createApp } from 'vue';
import { registry } from '@/platform/registry';
import { PageNavigator, type RouteDef } from '@/platform/navigator';
import { setDesignSize } from '@/platform/screen';
import { systemChrome } from '@/platform/system-chrome';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { AppConnect } from '@/app/core/AppConnect';
import { registerShellServices } from '@/app/core/shellServices';
import { StorageService } from '@/app/services/StorageService';
import { AppProvider } from '@/app/data/AppProvider';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';
import { AppController } from '@/app/core/AppController';
import App from '@/app/App.vue';

export const DEFAULT_ROUTE = '/dictionary';

/** How long start-up waits for each of the host's first answers (the user, the first page). */
export const HOST_START_TIMEOUT_MS = 10_000;

/** A host that never answers would leave a blank page: give up and show the start-up error. */
function withinStartLimit<T>(pending: Promise<T>, method: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`宿主没有应答：${method}`)), HOST_START_TIMEOUT_MS);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/** The host's initial route, with "" meaning the vocabulary trainer. */
export function chooseInitialRoute(answer: string): string {
  return answer === '' ? DEFAULT_ROUTE : answer;
}

export function titleFor(route: string): string {
  return route === '/home' ? '澜岫AI' : '';
}

function openLoginDialog(): void {
  // Loaded on demand: the dialog's widgets stay out of the start-up chunk.
  import('@/app/core/AppDialog')
    .then(({ AppDialog }) => AppDialog.openLogin())
    .catch((e: unknown) => log(`登录对话框加载失败：${e instanceof Error ? e.message : String(e)}`));
}

/** Creates the process-wide services in their fixed order; registering a provider initialises it. */
export async function registerServices(): Promise<void> {
  AppConnect.onLoginExpired(openLoginDialog);
  systemChrome.setNavigationBarColor('#000000');
  const storage = await withinStartLimit(new StorageService().init(), 'getUser');
  registry.put(StorageService, storage);
  registry.put(AppProvider, new AppProvider(storage));
  // DictionaryProvider is registered by its pages' bindings (see dictionaryService.ts).
  registry.put(ClassroomProvider, new ClassroomProvider());
  registry.put(AppController, new AppController());
}

/**
 * Start-up: services, the host's initial route, then the root application. Both host calls go out
 * at once (getUser first) instead of one after the other's answer, and the first page's chunks
 * start loading as soon as its name is known, while the services finish. Only that page loads:
 * guessing others would compete with it for the CPU.
 */
export async function start(el: HTMLElement, routes: readonly RouteDef[]): Promise<void> {
  registerShellServices();
  const navigator = registry.find(PageNavigator);
  navigator.setRoutes([...routes]);
  const services = registerServices();
  const firstPage = withinStartLimit(registry.find(AppBridge).getInitPage(), 'initialRoute').then((answer) => {
    const route = chooseInitialRoute(answer);
    navigator.preload([route]);
    return route;
  });
  const [, route] = await Promise.all([services, firstPage]);
  log(`=======初始页面：${route}===========`);
  document.title = titleFor(route);
  setDesignSize(1280, 800);
  navigator.start(route);
  // Development builds only; before the mount so a journey finds it as soon as a page shows.
  if (__DEV_LOG__) (await import('@/app/dev-hook')).installDevHook();
  createApp(App).mount(el);
}

/** Start-up could not finish: say so on screen instead of leaving it blank. */
export function showStartupError(el: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  log(`启动失败：${message}`);
  el.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-error';
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#fff8e6;color:#8a5a00;font-size:20px;text-align:center;padding:24px';
  const title = document.createElement('strong');
  title.textContent = '启动失败';
  title.style.fontSize = '28px';
  const detail = document.createElement('p');
  detail.textContent = message;
  detail.style.margin = '0';
  const retry = document.createElement('button');
  retry.textContent = '重试';
  retry.style.cssText = 'font-size:20px;padding:8px 32px;border-radius:24px;border:0;background:#f5a623;color:#fff';
  retry.addEventListener('click', () => location.reload());
  box.append(title, detail, retry);
  el.append(box);
}
