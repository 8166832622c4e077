// Dev-only entry: every shared widget in its states, on the real navigator so
// the app dialogs open, close and answer exactly as they do in the module.
import { createApp } from 'vue';
import { NavigatorHost, navigator } from '@/platform/navigator';
import { setDesignSize } from '@/platform/screen';
import '@/config/tokens.css';
import GalleryView from './GalleryView.vue';
import PortraitDemo from './PortraitDemo.vue';

setDesignSize(1280, 800);
navigator.setRoutes([{ name: '/gallery', view: GalleryView, children: [{ name: '/portrait', view: PortraitDemo }] }]);
navigator.start('/gallery');
createApp(NavigatorHost).mount('#app');
