/*
 * Mounts the DevHost component on the page's #devhost element.
 */
import { createApp } from 'vue';
import DevHost from './DevHost.vue';

createApp(DevHost).mount('#devhost');
