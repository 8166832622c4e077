import { AppPages } from '@/app/routes/AppPages';
import { showStartupError, start } from '@/app/startup';
import { showDevHostWay } from '@/app/dev-host-way';
import '@/config/tokens.css';

const el = document.getElementById('app')!;
start(el, AppPages.routes).catch((e: unknown) => {
  showStartupError(el, e);
  if (__DEV_LOG__) showDevHostWay(el);
});
