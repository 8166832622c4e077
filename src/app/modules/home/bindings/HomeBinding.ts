/*
 * Ties HomeController to the home page through the shared bindController helper.
 */
import { bindController } from '@/platform/bind-controller';
import { HomeController } from '../controllers/HomeController';

export const HomeBinding = bindController(HomeController);
