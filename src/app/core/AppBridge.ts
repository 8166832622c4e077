import { MethodChannel } from '@/platform/channel';
import { log } from '@/platform/log';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { isJsonMap } from '@/app/data/models/json-read';
import { decodeJson } from '@/utils/json';
import { BRIDGE_CHANNEL } from '@/app/hostFirst';

/** Host part of the module's deep links. */
export const deepLinkHost = 'app.velanoai.com';
export const deepLinkPrefix = `velanoedu://${deepLinkHost}/`;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Everything the module asks of the native host, over one channel. One
 * instance is registered at start-up; callers reach it with
 * `registry.find(AppBridge)`, and tests put a stand-in there.
 */
export class AppBridge {
  readonly platform = new MethodChannel(BRIDGE_CHANNEL);

  /** The route to open first; "" lets the module choose. */
  async getInitPage(): Promise<string> {
    const route = await this.platform.invokeMethod('initialRoute');
    if (typeof route !== 'string') throw new Error('宿主未返回初始页面');
    return route;
  }

  /** The login user, or null when nobody is logged in. A non-object answer fails. */
  async getLoginUser(): Promise<LoginUserData | null> {
    const text = await this.platform.invokeMethod('getUser');
    if (text === null || text === undefined) return null;
    let json: unknown;
    try {
      // Decoded like service bodies, so an integer field sent as 42.0 reads as 0 here too.
      json = decodeJson(text);
    } catch {
      throw new Error('宿主返回的登录用户不是有效的 JSON');
    }
    if (!isJsonMap(json)) throw new Error('宿主返回的登录用户不是 JSON 对象');
    return LoginUserData.fromJson(json);
  }

  async setLoginUser(user: LoginUserData): Promise<void> {
    await this.platform.invokeMethod('setUser', JSON.stringify(user.toJson()));
  }

  async closePage(): Promise<void> {
    await this.platform.invokeMethod('closePage');
  }

  async gotoLogin(): Promise<void> {
    await this.platform.invokeMethod('gotoLogin');
  }

  /** Fire and forget; the empty URL sends nothing. */
  openPage(url: string): void {
    if (url === '') return;
    this.platform.send('open', url);
  }

  openNative(path: string): void {
    this.openPage(deepLinkPrefix + path);
  }

  gotoPlate(): Promise<string | null> {
    return this.platform.invokeMethod('gotoPlate');
  }

  /** Never fails for the caller: audio is best effort. */
  async playLocalAudio(name: string): Promise<void> {
    try {
      await this.platform.invokeMethod('playLocalAudio', name);
    } catch (e) {
      log(`[AppBridge] playLocalAudio error: ${errorText(e)}`);
    }
  }

  async playNetworkAudio(url: string): Promise<void> {
    try {
      await this.platform.invokeMethod('playNetworkAudio', url);
    } catch (e) {
      log(`[AppBridge] playNetworkAudio error: ${errorText(e)}`);
    }
  }
}
