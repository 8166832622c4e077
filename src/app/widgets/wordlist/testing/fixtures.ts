// Shared by the tests of the word pages: the real provider over a recorded fake service.
import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { setLogSink } from '@/platform/log';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
// The provider loads these records beside its first request that reads them; already loaded,
// they come within the answer's own ticks, as in the app, where they load while it is on its way.
import '@/app/modules/dictionary/models';

let nextId = 1;

/** A word row as the service sends it. */
export function makeWord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const id = (fields.id as number | undefined) ?? nextId++;
  return {
    id,
    word: `word${id}`,
    word_class: 'n.',
    definition: `释义${id}`,
    level: 2,
    sound_file: `https://media.example/${id}.mp3`,
    stage_id: 0,
    ...fields,
  };
}

/**
 * A fresh registry with a real navigator (standing on `page`), a recording
 * overlay and the real provider over a fake service.
 */
export function startWordPage(page: string) {
  registry.reset();
  setLogSink(() => {});
  const service = fakeService();
  const overlay = registry.put(Overlay, new FakeOverlay());
  const navigator = registry.put(PageNavigator, new PageNavigator());
  registry.put(DictionaryProvider, new DictionaryProvider());
  navigator.setRoutes([{ name: page, view: { render: () => null } }]);
  navigator.start(page);
  return { service, overlay, navigator };
}

export function stopWordPage(): void {
  registry.reset();
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
}

/** Lets the fake service's answers and what they start run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The form fields of the requests sent to `path`, as objects. */
export function sentTo(service: ReturnType<typeof fakeService>, path: string): Record<string, string>[] {
  return service.sent.filter((s) => s.path === path).map((s) => Object.fromEntries(s.fields));
}
