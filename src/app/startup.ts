import { createApp } from 'vue';
import { Locale } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { registry } from '@/platform/registry';
import { navigator, type RouteDef } from '@/platform/navigator';
import { setDesignSize } from '@/platform/screen';
import { systemChrome } from '@/platform/system-chrome';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { StorageService } from '@/app/services/StorageService';
import { AppProvider } from '@/app/data/AppProvider';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';
import { AppController } from '@/app/core/AppController';
import App from '@/app/App.vue';
import { installDevHook } from '@/app/dev-hook';

export const DEFAULT_ROUTE = '/dictionary';

/** The host's initial route, with "" meaning the vocabulary trainer. */
export function chooseInitialRoute(answer: string): string {
  return answer === '' ? DEFAULT_ROUTE : answer;
}

export function titleFor(route: string): string {
  return route === '/home' ? '澜岫AI' : '';
}

/** Creates the process-wide services in their fixed order. */
export async function registerServices(): Promise<void> {
  systemChrome.setNavigationBarColor('#000000');
  const storage = await new StorageService().init();
  registry.put(StorageService, storage);
  registry.put(AppProvider, new AppProvider(storage)).onInit();
  registry.put(DictionaryProvider, new DictionaryProvider()).onInit();
  registry.put(ClassroomProvider, new ClassroomProvider()).onInit();
  registry.put(AppController, new AppController());
}

/** Start-up: services, the host's initial route, then the root application. */
export async function start(el: HTMLElement, routes: readonly RouteDef[]): Promise<void> {
  await registerServices();
  const route = chooseInitialRoute(await AppBridge.getInitPage());
  log(`=======初始页面：${route}===========`);
  document.title = titleFor(route);
  Locale.use('zh-CN', zhCN);
  setDesignSize(1280, 800);
  navigator.setRoutes([...routes]);
  navigator.start(route);
  createApp(App).mount(el);
  installDevHook();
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
