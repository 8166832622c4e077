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
import { sendFirstRequests } from '@/app/firstRequests';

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
  // DictionaryProvider is registered by its pages' bindings (see registerDictionaryProvider.ts).
  registry.put(ClassroomProvider, new ClassroomProvider());
  registry.put(AppController, new AppController());
}

/** How long the first page waits for its first answers before it is drawn without them. */
export const FIRST_ANSWERS_WAIT_MS = 1_000;

/** The first page's frame in index.html, shown from the moment its route is known. */
function showSkeleton(route: string): void {
  const skeleton = document.getElementById('boot');
  if (skeleton) skeleton.dataset.route = route;
}

/**
 * The skeleton goes in the task that puts the first page's own element in (the observer runs
 * before that task ends), so no frame shows both, or neither.
 */
function handOverWhenDrawn(el: HTMLElement): void {
  const skeleton = document.getElementById('boot');
  if (!skeleton) return;
  const drawn = () => el.querySelector('.nav-page > *') !== null;
  if (drawn()) {
    skeleton.remove();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    skeleton.remove();
  });
  observer.observe(el, { childList: true, subtree: true });
}

/** Settles when `pending` does, or after `ms`, whichever comes first. */
function atMost(pending: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([pending.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

/**
 * Start-up: services, the host's initial route, then the root application. Both host calls go out
 * at once (getUser first) instead of one after the other's answer, and the first page's chunks
 * start loading as soon as its name is known, while the services finish. Only that page loads:
 * guessing others would compete with it for the CPU. Once route and user are known the page's
 * skeleton shows and its first requests leave; the application mounts when the page's code is in
 * and those answers are (or after FIRST_ANSWERS_WAIT_MS): its first render is then the page with
 * its data, instead of an empty page whose long render holds back the answers' processing.
 */
export async function start(el: HTMLElement, routes: readonly RouteDef[]): Promise<void> {
  registerShellServices();
  const navigator = registry.find(PageNavigator);
  navigator.setRoutes([...routes]);
  const services = registerServices();
  let pageCode: Promise<void> = Promise.resolve();
  const firstPage = withinStartLimit(registry.find(AppBridge).getInitPage(), 'initialRoute').then((answer) => {
    const route = chooseInitialRoute(answer);
    pageCode = navigator.preload([route]);
    return route;
  });
  const [, route] = await Promise.all([services, firstPage]);
  log(`=======初始页面：${route}===========`);
  showSkeleton(route);
  const firstAnswers = sendFirstRequests(route);
  document.title = titleFor(route);
  setDesignSize(1280, 800);
  navigator.start(route);
  // Development builds only; before the mount so a journey finds it as soon as a page shows.
  if (__DEV_LOG__) (await import('@/app/dev-hook')).installDevHook();
  await atMost(Promise.all([pageCode, firstAnswers]), FIRST_ANSWERS_WAIT_MS);
  createApp(App).mount(el);
  handOverWhenDrawn(el);
}

/** Start-up could not finish: say so on screen instead of leaving it blank. */
export function showStartupError(el: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  log(`启动失败：${message}`);
  document.getElementById('boot')?.remove();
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
