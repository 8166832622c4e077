// Dev-only entry: every shared widget in its states, on the real navigator so
// the app dialogs open, close and answer exactly as they do in the module.
import { createApp } from 'vue';
import { PageNavigator } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator-host';
import { registry } from '@/platform/registry';
import { setDesignSize } from '@/platform/screen';
import { registerShellServices } from '@/app/core/shellServices';
import '@/config/tokens.css';
import '@/config/base.css';
import GalleryView from './GalleryView.vue';
import PortraitDemo from './PortraitDemo.vue';

setDesignSize(1280, 800);
registerShellServices();
const navigator = registry.find(PageNavigator);
navigator.setRoutes([{ name: '/gallery', view: GalleryView, children: [{ name: '/portrait', view: PortraitDemo }] }]);
navigator.start('/gallery');
createApp(NavigatorHost, { navigator }).mount('#app');
