import { vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { fakeService } from './fakeService';

/**
 * For a beforeEach of a provider test: a fresh registry with a fake overlay, a silent log and a
 * fake service behind fetch. Construct the provider after this, so it reads the stubbed API base.
 */
export function setUpProviderTest() {
  registry.reset();
  const overlay = registry.put(Overlay, new FakeOverlay());
  setLogSink(() => {});
  overlay.events.length = 0;
  const service = fakeService();
  return { overlay, service };
}

/** For an afterEach. */
export function tearDownProviderTest(): void {
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
}
