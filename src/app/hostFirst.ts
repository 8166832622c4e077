import { invokeEarly } from '@/platform/channel';
import { systemChrome } from '@/platform/system-chrome';

/** The channel of everything the module asks of the native host (AppBridge). */
export const BRIDGE_CHANNEL = 'com.velanoai.dictionary';

export const DEFAULT_ROUTE = '/dictionary';

/**
 * How long start-up waits for each of the host's first answers (the user, the first page): a host
 * that never answers would leave a blank page, so the call fails and start-up shows its error.
 */
const HOST_START_TIMEOUT_MS = 10_000;

/** The host's initial route, with "" meaning the vocabulary trainer. */
export function chooseInitialRoute(answer: string): string {
  return answer === '' ? DEFAULT_ROUTE : answer;
}

/** The first page's frame in index.html (the pages that have one), until the page draws itself. */
function showSkeleton(route: string): void {
  const skeleton = document.getElementById('boot');
  if (skeleton) skeleton.dataset.route = route;
}

/**
 * Start-up's first steps, run by the page's first small script while the rest of start-up still
 * loads: the navigation bar's colour, then the host's login user and initial route, asked in that
 * order. Start-up's own identical calls take these answers. The first page's frame shows as soon
 * as the route is known.
 */
export function askHostFirst(): void {
  systemChrome.setNavigationBarColor('#000000');
  invokeEarly(BRIDGE_CHANNEL, 'getUser', HOST_START_TIMEOUT_MS);
  invokeEarly(BRIDGE_CHANNEL, 'initialRoute', HOST_START_TIMEOUT_MS).then(
    (answer) => typeof answer === 'string' && showSkeleton(chooseInitialRoute(answer)),
    () => undefined,
  );
}
