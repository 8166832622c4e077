import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import { AppBridge } from '@/app/core/AppBridge';
import { WordstagetestController } from '@/app/modules/dictionary/wordstagetest/controllers/WordstagetestController';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';
// Journeys may make a test before any vocabulary page has loaded.
import '@/app/modules/dictionary/registerDictionaryProvider';

// Browser journeys drive navigation and inspect controllers through this hook.
// Start-up loads it only in builds with the development log on.
// DictionaryProvider lets a journey make a test the way a page would and open it with its record;
// ClassroomProvider lets it see which services start-up registered.
const hook = {
  get navigator(): PageNavigator {
    return registry.find(PageNavigator);
  },
  get bridge(): AppBridge {
    return registry.find(AppBridge);
  },
  registry,
  WordstagetestController,
  DictionaryProvider,
  ClassroomProvider,
};

declare global {
  interface Window {
    __velanoDev?: typeof hook;
  }
}

export function installDevHook(): void {
  window.__velanoDev = hook;
}
