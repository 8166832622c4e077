import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { AppBridge } from './AppBridge';

/**
 * The singletons the rest of the module reaches through the registry rather
 * than by import, so a test swaps them there: the navigator, the overlay and
 * the host bridge. The module and the gallery register them first.
 */
export function registerShellServices(): void {
  registry.put(PageNavigator, new PageNavigator());
  registry.put(Overlay, new Overlay());
  registry.put(AppBridge, new AppBridge());
}
