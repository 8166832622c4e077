import { createApp } from 'vue';
import { registry } from '@/platform/registry';
import { Overlay } from '@/platform/overlay';
import { PageNavigator, type RouteDef } from '@/platform/navigator';
import { setDesignSize } from '@/platform/screen';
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
import { chooseInitialRoute } from '@/app/hostFirst';
import { AppPages } from '@/app/routes/AppPages';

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
  const storage = await new StorageService().init();
  registry.put(StorageService, storage);
  registry.put(AppProvider, new AppProvider(storage));
  // DictionaryProvider is registered by its pages' bindings (see registerDictionaryProvider.ts).
  registry.put(ClassroomProvider, new ClassroomProvider());
  registry.put(AppController, new AppController());
}

/** How long the first page waits for its first answers before it is drawn without them. */
export const FIRST_ANSWERS_WAIT_MS = 1_000;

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
 * Start-up: services, the host's initial route, then the root application. Both host calls went
 * out from the first script (hostFirst.ts, getUser first) while this code loaded; their answers
 * are taken here. The first page's chunks start loading as soon as its name is known, while the
 * services finish. Only that page loads: guessing others would compete with it for the CPU. Once
 * route and user are known its first requests leave; the application mounts when the page's code is in
 * and those answers are (or after FIRST_ANSWERS_WAIT_MS): its first render is then the page with
 * its data, instead of an empty page whose long render holds back the answers' processing.
 */
async function start(el: HTMLElement, routes: readonly RouteDef[]): Promise<void> {
  registerShellServices();
  // The toast's code waits for the first page (a request answered by then never loads it).
  let mounted!: () => void;
  registry.find(Overlay).holdUntil(new Promise<void>((resolve) => (mounted = resolve)));
  try {
    await startApplication(el, routes);
  } finally {
    mounted();
  }
}

async function startApplication(el: HTMLElement, routes: readonly RouteDef[]): Promise<void> {
  const navigator = registry.find(PageNavigator);
  navigator.setRoutes([...routes]);
  const services = registerServices();
  let pageCode: Promise<void> = Promise.resolve();
  const firstPage = registry
    .find(AppBridge)
    .getInitPage()
    .then((answer) => {
      const route = chooseInitialRoute(answer);
      pageCode = navigator.preload([route]);
      return route;
    });
  const [, route] = await Promise.all([services, firstPage]);
  log(`=======初始页面：${route}===========`);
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

/** The module's start-up, after the first script's host calls (main.ts). */
export function startModule(el: HTMLElement): Promise<void> {
  return start(el, AppPages.routes);
}
