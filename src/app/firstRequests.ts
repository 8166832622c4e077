import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { earlyRequests } from '@/app/core/EarlyRequests';
import { AppConnect } from '@/app/core/AppConnect';
import { requestBookStages, requestUserBook } from '@/app/modules/dictionary/bookRequests';
import { AppProvider } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';
import { HOME_LOADS, NO_SCHOOL, refreshLoads } from '@/app/modules/home/controllers/homeLoads';

/** What the home page's controller loads on opening, in its order. */
function sendHome(): Promise<unknown> {
  const provider = registry.find(AppProvider);
  const loads = refreshLoads(registry.find(StorageService).loginUser.value, NO_SCHOOL);
  return Promise.allSettled(loads.map((load) => earlyRequests.sendEarly<unknown>(() => HOME_LOADS[load](provider))));
}

/**
 * The vocabulary page's user book, then, the moment it arrives, the book's stages: the chain
 * its controller runs on opening, without waiting for the page's code or its first render.
 */
async function sendDictionary(): Promise<void> {
  const connect = new AppConnect();
  const book = await earlyRequests.sendEarly(() => requestUserBook(connect, 0, 0));
  const bookId = book?.id ?? 0;
  if (bookId > 0) await earlyRequests.sendEarly(() => requestBookStages(connect, bookId));
}

const SENDERS: Readonly<Record<string, () => Promise<unknown>>> = {
  '/home': sendHome,
  '/dictionary': sendDictionary,
};

/**
 * Sends the first page's requests as soon as start-up knows the route and the user, instead of
 * leaving them to the page's controller once its code is in and its view is built; the
 * controller's identical requests then take these answers. A failure has shown its toast and is
 * the controller's to meet when it takes the answer. Settles once the answers are in.
 */
export function sendFirstRequests(route: string): Promise<void> {
  const send = SENDERS[route];
  if (!send) return Promise.resolve();
  return send().then(
    () => undefined,
    (e: unknown) => log(`首页请求提前发送失败：${e instanceof Error ? e.message : String(e)}`),
  );
}
