import { vi } from 'vitest';
import { defineComponent } from 'vue';
import { Overlay } from '@/platform/overlay';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { PageNavigator, type RouteDef } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';

/** A view that draws nothing: controller tests need routes, not pictures. */
export const Blank = defineComponent({ render: () => null });

/** Lets every pending request, with its response body, and what follows it run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * For a beforeEach: a real navigator over the /dictionary children given, the
 * real DictionaryProvider on a fake service behind fetch, and a fake overlay.
 */
export function setUpDictionaryPage(children: RouteDef[]) {
  registry.reset();
  setLogSink(() => {});
  const overlay = registry.put(Overlay, new FakeOverlay());
  const navigator = registry.put(PageNavigator, new PageNavigator());
  const service = fakeService();
  registry.put(DictionaryProvider, new DictionaryProvider());
  navigator.setRoutes([{ name: '/dictionary', view: Blank, children }]);
  return {
    overlay,
    navigator,
    service,
    /** The form fields of every request to path, in order. */
    requests(path: string): Record<string, string>[] {
      return service.sent.filter((s) => s.path === path).map((s) => Object.fromEntries(s.fields));
    },
  };
}

/** For an afterEach. */
export function tearDownDictionaryPage(): void {
  vi.restoreAllMocks();
  registry.reset();
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
}
