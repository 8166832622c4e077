import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { lifecycle, lifecycleStateName, AppLifecycleState, type LifecycleObserver } from '@/platform/lifecycle';
import { PageNavigator } from '@/platform/navigator';
import { log } from '@/platform/log';
import { AppProvider, type LivingEndType, type LivingStartType } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';

/** Period of the usage heartbeat. */
export const HEARTBEAT_MS = 300_000;

/** The route on which a return to the foreground re-reads the login user instead of opening a record. */
const HOME_ROUTE = '/home';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Watches the application's lifecycle for the whole process: keeps the usage record on the
 * service and re-reads the login user when the home page comes back to the foreground.
 */
export class AppController extends Controller implements LifecycleObserver {
  readonly provider: AppProvider;
  private timer: ReturnType<typeof setInterval> | null;

  constructor() {
    super();
    this.provider = registry.find(AppProvider);
    lifecycle.addObserver(this);
    this.start('startup');
    this.timer = setInterval(() => this.end('heartbeat'), HEARTBEAT_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`APP状态：${lifecycleStateName(state)}`);
    switch (state) {
      case AppLifecycleState.resumed:
        if (registry.find(PageNavigator).currentRoute.value === HOME_ROUTE) void this.reloadUser();
        else this.start('resume');
        break;
      case AppLifecycleState.paused:
        this.end('background');
        break;
      case AppLifecycleState.detached:
        this.end('quit');
        break;
      default:
        break;
    }
  }

  override onClose(): void {
    lifecycle.removeObserver(this);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The user may have logged in or switched section in the host meanwhile. */
  private async reloadUser(): Promise<void> {
    log('====重新获取登录信息1====');
    try {
      await registry.find(StorageService).getLoginUser(true);
      log('====重新获取登录信息2====');
    } catch (e) {
      log(`====重新获取登录信息====3${errorText(e)}`);
    }
  }

  // Nobody waits for usage records; the request layer has already shown its toast on failure.
  private start(type: LivingStartType): void {
    this.provider
      .logAppLivingTimeStart(type)
      .catch((e: unknown) => log(`使用记录开始失败（${type}）：${errorText(e)}`));
  }

  private end(type: LivingEndType): void {
    this.provider.logAppLivingTimeEnd(type).catch((e: unknown) => log(`使用记录结束失败（${type}）：${errorText(e)}`));
  }
}
