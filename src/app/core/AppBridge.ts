import { MethodChannel } from '@/platform/channel';
import { log } from '@/platform/log';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { isJsonMap } from '@/app/data/models/json-read';
import { decodeJson } from '@/utils/json';

/** Host part of the module's deep links. */
export const deepLinkHost = 'app.velanoai.com';
export const deepLinkPrefix = `velanoedu://${deepLinkHost}/`;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Everything the module asks of the native host, over one channel. */
export class AppBridge {
  static readonly platform = new MethodChannel('com.velanoai.dictionary');

  /** The route to open first; "" lets the module choose. */
  static async getInitPage(): Promise<string> {
    const route = await AppBridge.platform.invokeMethod('initialRoute');
    if (typeof route !== 'string') throw new Error('宿主未返回初始页面');
    return route;
  }

  /** The login user, or null when nobody is logged in. A non-object answer fails. */
  static async getLoginUser(): Promise<LoginUserData | null> {
    const text = await AppBridge.platform.invokeMethod('getUser');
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

  static async setLoginUser(user: LoginUserData): Promise<void> {
    await AppBridge.platform.invokeMethod('setUser', JSON.stringify(user.toJson()));
  }

  static async closePage(): Promise<void> {
    await AppBridge.platform.invokeMethod('closePage');
  }

  static async gotoLogin(): Promise<void> {
    await AppBridge.platform.invokeMethod('gotoLogin');
  }

  /** Fire and forget; the empty URL sends nothing. */
  static openPage(url: string): void {
    if (url === '') return;
    AppBridge.platform.send('open', url);
  }

  static openNative(path: string): void {
    AppBridge.openPage(deepLinkPrefix + path);
  }

  static gotoPlate(): Promise<string | null> {
    return AppBridge.platform.invokeMethod('gotoPlate');
  }

  /** Never fails for the caller: audio is best effort. */
  static async playLocalAudio(name: string): Promise<void> {
    try {
      await AppBridge.platform.invokeMethod('playLocalAudio', name);
    } catch (e) {
      log(`[AppBridge] playLocalAudio error: ${errorText(e)}`);
    }
  }

  static async playNetworkAudio(url: string): Promise<void> {
    try {
      await AppBridge.platform.invokeMethod('playNetworkAudio', url);
    } catch (e) {
      log(`[AppBridge] playNetworkAudio error: ${errorText(e)}`);
    }
  }
}
