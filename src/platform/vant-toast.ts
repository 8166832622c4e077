// Vant's toast and its styles, in a chunk of their own: the overlay loads it the
// first time it has something to show, so start-up neither downloads nor mounts it.
// Only text and loading toasts are used, so the icon font (45 KB) stays out.
// Vant's base styles (its variables, keyframes and helper classes) come along: only
// Vant's own widgets use them, so they stay off the first page's way too.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
