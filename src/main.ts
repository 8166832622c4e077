import { askHostFirst } from '@/app/hostFirst';
import { showStartupError } from '@/app/startupError';
import { showDevHostWay } from '@/app/dev-host-way';
import '@/config/tokens.css';
import '@/config/base.css';

// This small first script asks the host first and shows the first page's frame while the rest
// of start-up loads; that takes over the answers. (Preloading the rest from index.html made the
// browser compile it before running this script.)
const el = document.getElementById('app')!;
askHostFirst();
import('@/app/startup')
  .then(({ startModule }) => startModule(el))
  .catch((e: unknown) => {
    showStartupError(el, e);
    if (__DEV_LOG__) showDevHostWay(el);
  });
