import { navigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { AppBridge } from '@/app/core/AppBridge';
import { WordstagetestController } from '@/app/modules/dictionary/wordstagetest/controllers/WordstagetestController';

// Browser journeys drive navigation and inspect controllers through this hook.
// It exists only in builds with the development log on.
const hook = { navigator, registry, bridge: AppBridge, WordstagetestController };

declare global {
  interface Window {
    __velanoDev?: typeof hook;
  }
}

export function installDevHook(): void {
  if (__DEV_LOG__) window.__velanoDev = hook;
}
