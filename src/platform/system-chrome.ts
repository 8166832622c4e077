// Orientation, immersive mode and navigation bar colour. A WebView page can do
// little of this itself, so each setting also goes to the host on the
// "velano/platform" channel (the dev host rotates its frame). Best effort:
// logged, never thrown.
import { MethodChannel } from './channel';
import { log } from './log';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/**
 * Types are gone at run time, so these lists do the actual checking; a value added to a union
 * above must be added here too, or it is dropped as unknown.
 */
const ORIENTATIONS: readonly string[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
const MODES: readonly string[] = ['immersiveSticky', 'edgeToEdge'];

/**
 * Created on the first send and then reused, so importing the module opens no channel.
 */
let channel: MethodChannel | null = null;

function platform(): MethodChannel {
  return (channel ??= new MethodChannel('velano/platform'));
}

/**
 * Catches synchronous throws only; a promise started inside fn needs its own catch, as the one in
 * lockScreen has.
 */
function attempt(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log(`[SystemChrome] ${what} 失败：`, e);
  }
}

/**
 * The value is encoded even when it is a string, so #000000 travels as "#000000" with its quotes.
 */
function tell(method: string, value: unknown): void {
  attempt(method, () => platform().send(`SystemChrome.${method}`, JSON.stringify(value)));
}

type LockType = 'any' | 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/**
 * Expects at least one known direction. An empty list would fall through to landscape-secondary,
 * which is why lockScreen handles that case before calling.
 */
function lockType(list: DeviceOrientation[]): LockType {
  const up = list.includes('portraitUp');
  const down = list.includes('portraitDown');
  const left = list.includes('landscapeLeft');
  const right = list.includes('landscapeRight');
  // The mixed case must come first: portraitUp with landscapeRight would otherwise end as
  // portrait-primary and lose the landscape half.
  if ((up || down) && (left || right)) return 'any';
  if (up && down) return 'portrait';
  if (up || down) return up ? 'portrait-primary' : 'portrait-secondary';
  if (left && right) return 'landscape';
  return left ? 'landscape-primary' : 'landscape-secondary';
}

/** Locks the browser's own orientation where it may (usually only in full screen). */
function lockScreen(list: DeviceOrientation[]): void {
  if (typeof screen === 'undefined' || !screen.orientation) return;
  const orientation = screen.orientation as ScreenOrientation & { lock?: (t: LockType) => Promise<void> };
  // No direction left means no preference, so an earlier lock is lifted.
  if (list.length === 0) {
    orientation.unlock?.();
    return;
  }
  // lock may be absent, and a refusal arrives as a rejected promise that attempt cannot catch,
  // hence the optional calls and the catch here.
  orientation.lock?.(lockType(list))?.catch((e: unknown) => log('[SystemChrome] 浏览器未锁定方向：', e));
}

function setMetaThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  // The tag is added once; later calls find it again and change its content.
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

export const systemChrome = {
  setPreferredOrientations(o: DeviceOrientation[]): void {
    // Something that is not an array counts as an empty list, which the host is still told and
    // which unlocks the browser.
    const list = (Array.isArray(o) ? o : []).filter((x): x is DeviceOrientation => ORIENTATIONS.includes(x));
    if (!Array.isArray(o) || list.length !== o.length) log(`[SystemChrome] 忽略未知的方向：${JSON.stringify(o)}`);
    log(`[SystemChrome] setPreferredOrientations ${JSON.stringify(list)}`);
    tell('setPreferredOrientations', list);
    // A separate attempt from the one inside tell, so a failing host does not keep the browser
    // lock from being tried.
    attempt('setPreferredOrientations', () => lockScreen(list));
  },

  setEnabledSystemUIMode(mode: SystemUiMode): void {
    if (!MODES.includes(mode)) {
      log(`[SystemChrome] 忽略未知的系统界面模式：${String(mode)}`);
      return;
    }
    log(`[SystemChrome] setEnabledSystemUIMode ${mode}`);
    tell('setEnabledSystemUIMode', mode);
  },

  setNavigationBarColor(color: string): void {
    // Blank text is refused, but the colour's syntax is not checked and the string goes on
    // untrimmed.
    if (typeof color !== 'string' || color.trim() === '') {
      log(`[SystemChrome] 忽略无效的导航栏颜色：${String(color)}`);
      return;
    }
    log(`[SystemChrome] setNavigationBarColor ${color}`);
    tell('setNavigationBarColor', color);
    attempt('setNavigationBarColor', () => setMetaThemeColor(color));
  },
};
