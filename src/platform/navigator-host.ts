/* eslint-disable vue/one-component-per-file -- small render-function parts of one host */
// Renders the navigator's stack: every page stays mounted and only the top
// one is shown; dialogs (centred) and sheets (bottom) lie above it over a
// half-transparent barrier. A page that fails to load or set up shows a
// message instead of a blank screen.
import {
  defineComponent,
  h,
  markRaw,
  onErrorCaptured,
  provide,
  shallowRef,
  vShow,
  withDirectives,
  type Component,
  type PropType,
} from 'vue';
import { log } from './log';
import { REGISTRY_OWNER } from './registry';
import { NAV_ENTRY, type NavEntry, type OverlayEntry, type PageEntry } from './navigator-types';
import './navigator.css';

/** What the host renders and whom it tells of a barrier tap or a notice's back button: the navigator. */
export interface HostModel {
  readonly entries: readonly NavEntry[];
  onBarrier(entry: OverlayEntry): void;
  back(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Setup, render and loader failures leave nothing to show; an event handler
// that throws does not, so those go on to the app's error handler.
const FATAL = /^(setup function|render function|async component loader)$|#runtime-(0|1|13)$/;

const Notice = defineComponent({
  name: 'NavNotice',
  props: {
    title: { type: String, required: true },
    detail: { type: String, default: '' },
    onBack: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(props) {
    return () =>
      h('div', { class: 'nav-notice', role: 'alert', 'data-testid': 'nav-notice' }, [
        h('strong', { class: 'nav-notice__title' }, props.title),
        props.detail ? h('p', { class: 'nav-notice__detail' }, props.detail) : null,
        props.onBack
          ? h('button', { class: 'nav-notice__back', type: 'button', onClick: () => props.onBack?.() }, '返回')
          : null,
      ]);
  },
});

/** errorComponent of lazily loaded views. */
export const LoadFailed: Component = markRaw(
  defineComponent({
    name: 'NavLoadFailed',
    props: { error: { type: null, default: null } },
    setup(props) {
      return () => h(Notice, { title: '页面加载失败', detail: errorText(props.error) });
    },
  }),
);

function useFailure(label: () => string) {
  const failure = shallowRef<{ title: string; detail: string } | null>(null);
  onErrorCaptured((err, _instance, info) => {
    if (!FATAL.test(info)) return;
    const loading = info === 'async component loader' || info.endsWith('#runtime-13');
    failure.value = { title: loading ? '页面加载失败' : '页面出错了', detail: errorText(err) };
    log(`[navigator] ${label()} ${failure.value.title}：`, err);
    return false;
  });
  return failure;
}

const PageFrame = defineComponent({
  name: 'NavPage',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    onBack: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    provide(NAV_ENTRY, props.entry);
    provide(REGISTRY_OWNER, props.entry);
    const failure = useFailure(() => props.entry.route.name);
    return () => {
      const { route, view } = props.entry;
      let content;
      if (failure.value) content = h(Notice, { ...failure.value, onBack: props.onBack });
      else if (!props.entry.bound.value) content = null;
      else if (view) content = h(view);
      else content = h(Notice, { title: '页面不存在', detail: route.name, onBack: props.onBack });
      // The page on top is the one main landmark: pages below are hidden, dialogs lie outside it.
      return h('main', { class: 'nav-page', 'data-route': route.name }, [content]);
    };
  },
});

const OverlayLayer = defineComponent({
  name: 'NavOverlay',
  props: {
    entry: { type: Object as PropType<OverlayEntry>, required: true },
    /** The page beneath, whose route and hooks the dialog's view reaches. */
    page: { type: Object as PropType<PageEntry | null>, default: null },
    onBarrier: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    if (props.page) provide(NAV_ENTRY, props.page);
    const failure = useFailure(() => props.entry.kind);
    return () => {
      const e = props.entry;
      const sheet = e.kind === 'sheet';
      return h(
        'div',
        {
          class: ['nav-layer', sheet ? 'nav-layer--sheet' : 'nav-layer--dialog'],
          'data-testid': sheet ? 'nav-sheet' : 'nav-dialog',
        },
        [
          h('div', { class: 'nav-barrier', 'data-testid': 'nav-barrier', onClick: props.onBarrier }),
          h('div', { class: sheet ? 'nav-sheet' : 'nav-dialog' }, [
            failure.value ? h(Notice, failure.value) : h(e.view, e.props),
          ]),
        ],
      );
    };
  },
});

/** Renders a navigator's stack; the root application mounts it once. */
export const NavigatorHost: Component = markRaw(
  defineComponent({
    name: 'NavigatorHost',
    props: {
      navigator: { type: Object as PropType<HostModel>, required: true },
    },
    setup(props) {
      return () => {
        const model = props.navigator;
        const entries = model.entries;
        let topPage = -1;
        entries.forEach((e, i) => {
          if (e.kind === 'page') topPage = i;
        });
        let page: PageEntry | null = null;
        return h(
          'div',
          { class: 'nav-host' },
          entries.map((e, i) => {
            if (e.kind === 'page') {
              page = e;
              return withDirectives(h(PageFrame, { key: e.key, entry: e, onBack: () => model.back() }), [
                [vShow, i === topPage],
              ]);
            }
            return withDirectives(
              h(OverlayLayer, { key: e.key, entry: e, page, onBarrier: () => model.onBarrier(e) }),
              [[vShow, i > topPage]],
            );
          }),
        );
      };
    },
  }),
);
