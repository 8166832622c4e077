/* eslint-disable vue/one-component-per-file -- test fixtures */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref, watch, type Component } from 'vue';
import { Controller, useController } from './controller';
import { setLogSink } from './log';
import { registry } from './registry';
import { bindController } from './bind-controller';
import { PageNavigator, type Binding, type RouteDef } from './navigator';
import { NavigatorHost } from './navigator-host';
import { onPageHide, onPageShow, onWillPop, useRoute } from './page-hooks';

// ---- fixtures ----

/** Each test's own navigator, registered so that the registry's reset stops it. */
let navigator: PageNavigator;

/**
 * Bindings, views, controllers and page hooks write to this one log, so an assertion on it checks
 * the order across them. It is emptied in place before each test.
 */
const events: string[] = [];

/**
 * Ids count constructions within a test, not pushes. After boot() has shown its first page as #1,
 * the next page whose view looks up its controller gets #2, which is what the literal ids in the
 * expectations rely on.
 */
class PageController extends Controller {
  static made = 0;
  readonly id = ++PageController.made;
  readonly count = ref(0);
  /**
   * Filled by the watcher from onInit, so a value missing here shows that the watcher had stopped
   * by the time count was written.
   */
  readonly seen: number[] = [];
  constructor(readonly route: string) {
    super();
  }
  override onInit(): void {
    events.push(`init ${this.route} #${this.id}`);
    // No stop handle is kept: the watcher is expected to end with the controller. Vue runs the
    // callback in a later flush, so a test has to await nextTick between writing count and reading
    // seen.
    watch(this.count, (v) => this.seen.push(v));
  }
  override onReady(): void {
    events.push(`ready ${this.route} #${this.id}`);
  }
  override onClose(): void {
    events.push(`close ${this.route} #${this.id}`);
  }
}

/**
 * No binding registers this class, so a view that looks it up throws in setup. That gives the
 * tests a page that fails while it is being built.
 */
class Orphan extends Controller {}

/** A binding that registers PageController for its route, tagged by the "tag" parameter when given. */
function binding(route: string): Binding {
  return {
    dependencies() {
      // Read inside dependencies() because the page is still being opened at this point. Without a
      // "tag" parameter the value is undefined and the registration is untagged.
      const { parameters } = navigator.pendingRoute();
      events.push(`bind ${route}`);
      // This stores a factory and builds nothing. The controller is made when the view first looks
      // it up, which is why "bind" and "view" come before "init" in the log.
      registry.lazyPut(PageController, () => new PageController(route), parameters.tag);
    },
  };
}

/** A page that shows its route, its controller and a counter, kept in the page's own state. */
function page(route: string): Component {
  // The component name swaps each non-word character for an underscore, so /dictionary/review
  // becomes Page_dictionary_review.
  return defineComponent({
    name: `Page${route.replace(/\W/g, '_')}`,
    setup() {
      const r = useRoute();
      // Logged before the controller lookup. Moved below useController, the "view" entry would
      // land after "init" and the order checks would fail.
      events.push(`view ${route}`);
      // The tag must be the one the binding registered under. Both sides take it from the route's
      // "tag" parameter, so a tagged push finds its own controller.
      const ctrl = useController(PageController, r.parameters.tag);
      // Lives in the component instance and nowhere else, so a count that survives a trip to
      // another page proves that the page stayed mounted.
      const clicks = ref(0);
      return () =>
        h('div', { 'data-testid': `view-${route}` }, [
          h('span', { class: 'ctrl' }, `#${ctrl.id}`),
          h('span', { class: 'params' }, JSON.stringify(r.parameters)),
          h('button', { class: 'click', onClick: () => clicks.value++ }, String(clicks.value)),
        ]);
    },
  });
}

/**
 * The button reads the shared navigator when it is clicked, so this one component works with each
 * test's own instance. Its result, 'ok', is what the promise from showDialog should resolve to.
 */
const Dialog = defineComponent({
  props: { message: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('div', { class: 'dialog-view' }, [
        h('p', props.message),
        h('button', { class: 'ok', onClick: () => navigator.back('ok') }, '确定'),
      ]);
  },
});

/**
 * Builds new components and loaders on each call. Child names are joined to the parent by the
 * route table: '/review' under '/dictionary' is reached as '/dictionary/review'.
 */
function routeTable(): RouteDef[] {
  return [
    {
      name: '/dictionary',
      view: page('/dictionary'),
      binding: binding('/dictionary'),
      children: [
        { name: '/review', view: page('/dictionary/review'), binding: binding('/dictionary/review') },
        { name: '/wordquestion', view: page('/dictionary/wordquestion'), binding: binding('/dictionary/wordquestion') },
        {
          name: '/wordstagetest',
          // Takes no arguments and has neither props nor setup, so the route table treats it as a
          // loader and unwraps the default export. The async component is cached per loader, so
          // two pushes of this route share one.
          view: () => Promise.resolve({ default: page('/dictionary/wordstagetest') }),
          binding: binding('/dictionary/wordstagetest'),
        },
      ],
    },
    { name: '/home', view: page('/home'), binding: binding('/home') },
    { name: '/broken', view: () => Promise.reject(new Error('chunk missing')) },
    {
      name: '/unbound',
      view: defineComponent({
        // The route has no binding, so the lookup fails here and setup never returns a render
        // function.
        setup() {
          useController(Orphan);
          return () => h('i');
        },
      }),
    },
  ];
}

/**
 * Kept outside the tests so that afterEach can unmount the host even when an assertion failed
 * halfway.
 */
let wrapper: VueWrapper | null = null;

/**
 * The routes are set before start so that the initial name can be found in the table, and start
 * comes before mount so that the first page is on the stack when the host first renders. The flush
 * lets that page finish its setup and mount.
 */
async function boot(initial = '/dictionary'): Promise<VueWrapper> {
  navigator.setRoutes(routeTable());
  navigator.start(initial);
  wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Covered pages stay in the DOM with an inline display of none, so visibility is read from the
 * style and not from whether the element exists. Names come in DOM order.
 */
function visiblePages(w: VueWrapper): string[] {
  return w
    .findAll('.nav-page')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.attributes('data-route')!);
}

/**
 * Counts hidden pages too. A page missing here has really been unmounted, while one missing just
 * from visiblePages is merely covered.
 */
function mountedPages(w: VueWrapper): string[] {
  return w.findAll('.nav-page').map((p) => p.attributes('data-route')!);
}

/**
 * Vue's warnings of the test, kept from the console: a view whose setup threw has nothing to
 * render, and Vue says so beside the navigator's notice.
 */
function captureVueWarnings(): string[] {
  const warned: string[] = [];
  // The spy keeps the first argument alone. Vue passes the component as a separate argument, which
  // is why the expected text below ends right after the colon and space.
  const spy = vi.spyOn(console, 'warn').mockImplementation((text: unknown) => void warned.push(String(text)));
  onTestFinished(() => spy.mockRestore());
  return warned;
}
/**
 * Tests compare the whole list of warnings with this single entry, so an additional Vue warning
 * makes them fail as well.
 */
const MISSING_RENDER = '[Vue warn]: Component is missing template or render function: ';

/**
 * The first wait lets pending promises, such as a view's loader, finish. The second covers a
 * render that their callbacks may have queued.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

// Restarting the id counter keeps literal ids such as "#2" independent of the tests that ran
// before. The log sink is silenced because several tests provoke errors on purpose.
beforeEach(() => {
  navigator = registry.put(PageNavigator, new PageNavigator());
  setLogSink(() => {});
  events.length = 0;
  PageController.made = 0;
});

// The host is unmounted before the registry is reset, so views are gone before the registrations
// they use. Real timers are restored here and not in the tests, so a failed test cannot leave fake
// ones behind. Some tests mount nothing, hence the optional call.
afterEach(() => {
  setLogSink(null);
  wrapper?.unmount();
  wrapper = null;
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// ---- tests ----

describe('routes and bindings', () => {
  it('joins child names to the parent and renders the pushed view', async () => {
    const w = await boot();
    // The promise settles when the page leaves the stack, so awaiting it here would hang. The void
    // marks it as deliberately left alone, here and in the other pushes.
    void navigator.toNamed('/dictionary/review');
    await settle();
    expect(navigator.currentRoute.value).toBe('/dictionary/review');
    expect(visiblePages(w)).toEqual(['/dictionary/review']);
    expect(w.find('[data-testid="view-/dictionary/review"]').exists()).toBe(true);
  });

  it('runs the binding before the view and creates the controller on the view’s first lookup', async () => {
    await boot('/home');
    // The four steps come from different places: the binding runs on the push, the view logs in
    // setup, its lookup creates and initialises the controller, and ready follows the mount.
    expect(events).toEqual(['bind /home', 'view /home', 'init /home #1', 'ready /home #1']);
  });

  it('runs onReady once, after the first mount', async () => {
    const w = await boot();
    void navigator.toNamed('/home');
    await settle();
    void navigator.toNamed('/dictionary/review');
    await settle();
    // Clicking in the covered /home page makes it render again. If onReady were tied to rendering,
    // a second "ready /home #2" would show up below.
    await w.find('[data-testid="view-/home"] .click').trigger('click');
    expect(events.filter((e) => e.startsWith('ready'))).toEqual([
      'ready /dictionary #1',
      'ready /home #2',
      'ready /dictionary/review #3',
    ]);
  });

  // The ways of leaving are wrapped in functions because this table is built while tests are
  // collected, before beforeEach has assigned navigator.
  it.each([
    ['back', () => navigator.back()],
    ['offNamed', () => void navigator.offNamed('/home')],
    ['offAllNamed', () => void navigator.offAllNamed('/home')],
  ])(
    'deletes the leaving entry’s registrations on %s, closing its controller and its watchers',
    async (_how, leave) => {
      const w = await boot();
      void navigator.toNamed('/dictionary/review');
      await settle();
      // The /dictionary page below has an untagged PageController too. The lookup must give the
      // one of the page on top, which the route check confirms.
      const ctrl = registry.find(PageController);
      expect(ctrl.route).toBe('/dictionary/review');
      ctrl.count.value = 1;
      await nextTick();
      leave();
      await settle();
      expect(events).toContain(`close /dictionary/review #${ctrl.id}`);
      // Written after the page left. The earlier 1 was seen while the watcher was live, so [1]
      // shows that it worked and then stopped; [1, 2] would mean that it outlived its controller.
      ctrl.count.value = 2;
      await nextTick();
      expect(ctrl.seen).toEqual([1]);
      expect(mountedPages(w)).not.toContain('/dictionary/review');
    },
  );

  it('gives a page visited again a fresh controller', async () => {
    const w = await boot();
    void navigator.toNamed('/home');
    await settle();
    const first = w.find('[data-testid="view-/home"] .ctrl').text();
    // The pop and the new push happen without a render in between, so the host has to tell the two
    // /home entries apart by more than their name. The controller should go from #2 to #3.
    navigator.back();
    void navigator.toNamed('/home');
    await settle();
    expect(w.find('[data-testid="view-/home"] .ctrl').text()).not.toBe(first);
  });

  it('shows a clear page for a name not in the table, and pops it like any page', async () => {
    const w = await boot();
    // Starts as a string so that a promise resolved with undefined can be told from one that never
    // settled.
    let result: unknown = 'pending';
    void navigator.toNamed('/nowhere', { parameters: { a: '1' } }).then((r) => (result = r));
    await settle();
    expect(navigator.currentRoute.value).toBe('/nowhere');
    const notice = w.find('[data-route="/nowhere"] [data-testid="nav-notice"]');
    expect(notice.text()).toContain('页面不存在');
    expect(notice.text()).toContain('/nowhere');
    // The notice's own button has to take the user back, since a page without a view has no
    // controls of its own.
    await notice.find('button').trigger('click');
    await settle();
    expect(result).toBeUndefined();
    expect(navigator.currentRoute.value).toBe('/dictionary');
  });

  it('loads a lazy view and shows a message when loading fails', async () => {
    const w = await boot();
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { tag: '12' } });
    await settle();
    expect(w.find('[data-testid="view-/dictionary/wordstagetest"]').exists()).toBe(true);
    // This loader rejects, so the async component falls back to its error component, which is
    // expected to include the loader's own message.
    void navigator.toNamed('/broken');
    await settle();
    const notice = w.find('[data-route="/broken"] [data-testid="nav-notice"]');
    expect(notice.text()).toContain('页面加载失败');
    expect(notice.text()).toContain('chunk missing');
  });

  it('shows the error of a view whose controller was never registered instead of a blank page', async () => {
    // Has to be in place before the page renders, since Vue warns about the missing render
    // function during that render.
    const warned = captureVueWarnings();
    const w = await boot();
    void navigator.toNamed('/unbound');
    await settle();
    const notice = w.find('[data-route="/unbound"] [data-testid="nav-notice"]');
    expect(notice.text()).toContain('页面出错了');
    expect(notice.text()).toContain('依赖未注册：Orphan');
    expect(warned).toEqual([MISSING_RENDER]);
  });

  it('still opens the page when its binding throws, and shows why the view cannot run', async () => {
    const warned = captureVueWarnings();
    navigator.setRoutes([
      { name: '/root', view: page('/root'), binding: binding('/root') },
      {
        name: '/bad',
        view: defineComponent({
          setup() {
            useController(Orphan);
            return () => h('i');
          },
        }),
        binding: {
          dependencies: () => {
            // The binding fails on purpose. The push has to go through all the same, and the
            // notice then names the controller that the view could not find.
            throw new Error('no test id');
          },
        },
      },
    ]);
    navigator.start('/root');
    const w = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    wrapper = w;
    // Kept so that the test can check, after back(), that an entry whose binding failed still
    // settles its promise.
    const result = navigator.toNamed('/bad');
    await settle();
    expect(navigator.currentRoute.value).toBe('/bad');
    expect(w.find('[data-route="/bad"] [data-testid="nav-notice"]').text()).toContain('Orphan');
    expect(warned).toEqual([MISSING_RENDER]);
    navigator.back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.currentRoute.value).toBe('/root');
  });
});

describe('arguments, parameters and results', () => {
  it('hands arguments and text parameters to the page and mirrors only name and parameters in the hash', async () => {
    const w = await boot();
    const info = { id: 3, secret: 'do-not-leak' };
    let seen: unknown;
    // Setting routes clears the whole table, so the usual ones are listed again beside the probe.
    // The pages already on the stack stay there.
    navigator.setRoutes([
      ...routeTable(),
      {
        name: '/probe',
        view: defineComponent({
          setup() {
            seen = useRoute();
            return () => h('i');
          },
        }),
      },
    ]);
    void navigator.toNamed('/dictionary/wordquestion', { arguments: { info }, parameters: { id: '3' } });
    await settle();
    expect(w.find('[data-testid="view-/dictionary/wordquestion"] .params').text()).toBe('{"id":"3"}');
    expect(location.hash).toBe('#/dictionary/wordquestion?id=3');
    expect(location.href).not.toContain('do-not-leak');
    // The cast gets a number past the type. Parameters have to reach the page as text, so 7 is
    // expected to arrive as '7', just as it would if read from the hash.
    void navigator.toNamed('/probe', { arguments: info, parameters: { n: 7 as unknown as string } });
    await settle();
    expect(seen).toEqual({ name: '/probe', arguments: info, parameters: { n: '7' } });
    // The equality check above would also pass for a copy. This one demands the very object that
    // was given.
    expect((seen as { arguments: unknown }).arguments).toBe(info);
  });

  it('gives the binding the route being pushed', async () => {
    await boot();
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { tag: '12' } });
    await settle();
    expect(registry.isRegistered(PageController, '12')).toBe(true);
    navigator.back();
    // No wait is needed: popping disposes the entry's registrations before back() returns.
    expect(registry.isRegistered(PageController, '12')).toBe(false);
  });

  it.each([
    ['a result', 42, 42],
    ['no result', undefined, undefined],
  ])('resolves toNamed with %s given to back()', async (_what, given, expected) => {
    await boot();
    const result = navigator.toNamed<number>('/dictionary/review');
    await settle();
    // The value goes along with the popped entry and is handed to its settle function, which
    // resolves the promise from toNamed.
    navigator.back(given);
    await expect(result).resolves.toBe(expected);
  });

  it('resolves the replaced page’s promise with undefined on offNamed, and the new one with its own result', async () => {
    await boot();
    const first = navigator.toNamed('/dictionary/review');
    await settle();
    // Replacing the top page settles it with undefined, since nobody chose a result for it. The
    // new entry has its own promise, which stays open until back('done') below.
    const second = navigator.offNamed('/home');
    await settle();
    await expect(first).resolves.toBeUndefined();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
    navigator.back('done');
    await expect(second).resolves.toBe('done');
  });

  it('does nothing on back() at the root page', async () => {
    const w = await boot();
    navigator.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(visiblePages(w)).toEqual(['/dictionary']);
  });
});

describe('the same route twice', () => {
  it('stacks a second entry with its own controller; popping it leaves the first one working', async () => {
    const w = await boot();
    void navigator.toNamed('/dictionary/wordquestion', { parameters: { id: '1' } });
    await settle();
    void navigator.toNamed('/dictionary/wordquestion', { parameters: { id: '2' } });
    await settle();
    // Finds the hidden page's controller as well as the visible one. DOM order puts the lower page
    // first, so ctrls[0] belongs to the entry that must survive the pop.
    const ctrls = w.findAll('[data-testid="view-/dictionary/wordquestion"] .ctrl').map((c) => c.text());
    expect(ctrls).toHaveLength(2);
    expect(new Set(ctrls).size).toBe(2);
    navigator.back();
    await settle();
    // Once the upper entry's registration is gone, an untagged lookup has to fall back to the
    // lower page's controller, the same instance as before and not a new one.
    const lower = registry.find(PageController);
    expect(`#${lower.id}`).toBe(ctrls[0]);
    expect(events).not.toContain(`close /dictionary/wordquestion #${lower.id}`);
  });

  it('keeps one entry with preventDuplicates and resolves the refused push with undefined', async () => {
    await boot();
    void navigator.toNamed('/dictionary/review');
    await settle();
    // Awaiting is fine here because a refused push creates no entry and resolves at once. If the
    // push were accepted, the promise would stay open and the test would time out.
    await expect(navigator.toNamed('/dictionary/review', { preventDuplicates: true })).resolves.toBeUndefined();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/review']);
  });

  it('keeps tagged controllers of two stage tests apart', async () => {
    await boot();
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { tag: '12' } });
    // Both pushes use the same route and the same lazy view. The tags '12' and '13' are what
    // separate the two registrations, so popping the second must leave the first untouched.
    void navigator.toNamed('/dictionary/wordstagetest', { parameters: { tag: '13' } });
    await settle();
    const twelve = registry.find(PageController, '12');
    const thirteen = registry.find(PageController, '13');
    expect(twelve).not.toBe(thirteen);
    navigator.back();
    expect(registry.isRegistered(PageController, '13')).toBe(false);
    expect(registry.find(PageController, '12')).toBe(twelve);
  });
});

describe('stacked pages', () => {
  it('keeps pages below mounted, hidden, with their state and timers', async () => {
    // Installed before the view is set up, so that its setInterval is created on the fake clock.
    vi.useFakeTimers();
    let ticks = 0;
    const Ticking = defineComponent({
      setup() {
        const t = setInterval(() => ticks++, 1000);
        onUnmounted(() => clearInterval(t));
        return () => h('div', { class: 'ticking' });
      },
    });
    navigator.setRoutes([...routeTable(), { name: '/ticking', view: Ticking }]);
    navigator.start('/ticking');
    const w = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    wrapper = w;
    await nextTick();
    void navigator.toNamed('/home');
    await nextTick();
    await w.find('[data-testid="view-/home"] .click').trigger('click');
    void navigator.toNamed('/dictionary/review');
    await nextTick();
    vi.advanceTimersByTime(3000);
    // Three seconds at one tick a second, all of them while the page was covered by two others. An
    // unmounted page would have cleared its interval and stayed at 0.
    expect(ticks).toBe(3);
    expect(mountedPages(w)).toEqual(['/ticking', '/home', '/dictionary/review']);
    expect(visiblePages(w)).toEqual(['/dictionary/review']);
    navigator.back();
    await nextTick();
    expect(visiblePages(w)).toEqual(['/home']);
    // The click was made before /review covered the page, so the 1 shows that the same instance
    // came back into view.
    expect(w.find('[data-testid="view-/home"] .click').text()).toBe('1');
  });
});

describe('dialogs and sheets', () => {
  it('shows a dialog with its props over the page; back() closes the dialog first and resolves its result', async () => {
    const w = await boot();
    void navigator.toNamed('/home');
    await settle();
    const result = navigator.showDialog<string>(Dialog, { message: '确定离开吗？' });
    await settle();
    expect(navigator.isDialogOpen.value).toBe(true);
    // A dialog is an entry of the stack but not a page, so the current route stays that of the
    // page beneath it.
    expect(navigator.currentRoute.value).toBe('/home');
    expect(w.find('[data-testid="nav-dialog"] .dialog-view p').text()).toBe('确定离开吗？');
    expect(visiblePages(w)).toEqual(['/home']);
    await w.find('[data-testid="nav-dialog"] .ok').trigger('click');
    await settle();
    await expect(result).resolves.toBe('ok');
    expect(w.find('[data-testid="nav-dialog"]').exists()).toBe(false);
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
    expect(navigator.isDialogOpen.value).toBe(false);
  });

  // The second value lists what remains above the root: nothing when the tap dismisses the dialog,
  // the dialog itself when it may not.
  it.each([
    [true, []],
    [false, ['dialog']],
  ])('with barrierDismissible %s a tap on the barrier leaves %j', async (dismissible, left) => {
    const w = await boot();
    const result = navigator.showDialog(Dialog, {}, { barrierDismissible: dismissible });
    await settle();
    await w.find('[data-testid="nav-barrier"]').trigger('click');
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', ...left]);
    // In the other case the dialog is still open and its promise pending, so awaiting it would
    // hang.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('loads a dialog view given as a loader, and shows a message when it fails to load', async () => {
    const w = await boot();
    // The loader is given in place of a component, and the props must still reach the view once it
    // has loaded.
    void navigator.showDialog(() => Promise.resolve({ default: Dialog }), { message: '稍后加载' });
    await settle();
    expect(w.find('[data-testid="nav-dialog"] .dialog-view p').text()).toBe('稍后加载');
    navigator.back();
    void navigator.showBottomSheet(() => Promise.reject(new Error('chunk missing')));
    await settle();
    expect(w.find('[data-testid="nav-sheet"] [data-testid="nav-notice"]').text()).toContain('chunk missing');
  });

  it('does not close a dialog when its content is tapped', async () => {
    const w = await boot();
    void navigator.showDialog(Dialog, { message: 'x' });
    await settle();
    // The click bubbles up from the paragraph. It must not count as a tap on the barrier, although
    // the dialog is dismissible by default.
    await w.find('.dialog-view p').trigger('click');
    expect(navigator.stackNames()).toEqual(['/dictionary', 'dialog']);
  });

  it('shows a bottom sheet in the sheet layer and closes it from the barrier', async () => {
    const w = await boot();
    const result = navigator.showBottomSheet(Dialog, { message: '切换账号' });
    await settle();
    expect(w.find('[data-testid="nav-sheet"] .nav-sheet .dialog-view p').text()).toBe('切换账号');
    await w.find('[data-testid="nav-sheet"] [data-testid="nav-barrier"]').trigger('click');
    await expect(result).resolves.toBeUndefined();
  });

  it('closeAllDialogs closes every dialog and sheet above the top page, resolving each with undefined', async () => {
    await boot();
    const a = navigator.showDialog(Dialog);
    const b = navigator.showBottomSheet(Dialog);
    // Not dismissible by a tap, yet closed here like the others: the option concerns the barrier
    // and not closing from code.
    const c = navigator.showDialog(Dialog, {}, { barrierDismissible: false });
    navigator.closeAllDialogs();
    await expect(Promise.all([a, b, c])).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.stackNames()).toEqual(['/dictionary']);
  });

  it('hides a dialog under a page pushed above it and shows it again when that page pops', async () => {
    const w = await boot();
    void navigator.showDialog(Dialog, { message: '结果' });
    void navigator.toNamed('/home');
    await settle();
    // A function, so that the style is looked up afresh for each check. The layer stays mounted
    // and hidden under /home, and isDialogOpen is false meanwhile although the dialog is still on
    // the stack.
    const layer = () => w.find('[data-testid="nav-dialog"]').element as HTMLElement;
    expect(layer().style.display).toBe('none');
    expect(navigator.isDialogOpen.value).toBe(false);
    navigator.back();
    await settle();
    expect(layer().style.display).toBe('');
    expect(navigator.isDialogOpen.value).toBe(true);
  });

  it('shows a message when a dialog view fails to set up', async () => {
    const warned = captureVueWarnings();
    const w = await boot();
    const Broken = defineComponent({
      setup() {
        throw new Error('dialog broke');
      },
    });
    void navigator.showDialog(Broken);
    await settle();
    expect(w.find('[data-testid="nav-dialog"] [data-testid="nav-notice"]').text()).toContain('dialog broke');
    expect(warned).toEqual([MISSING_RENDER]);
  });
});

describe('back interception', () => {
  // Adds a page that hands its back handling to the given callback. The callback does not pop
  // anything, so the page stays until something else removes it.
  function guardedRoutes(onBack: () => void): RouteDef[] {
    return [
      ...routeTable(),
      {
        name: '/guarded',
        view: defineComponent({
          setup() {
            onWillPop(onBack);
            return () => h('div', { class: 'guarded' });
          },
        }),
      },
    ];
  }

  it('maybePop calls the page’s onWillPop instead of popping; back() still pops', async () => {
    const handler = vi.fn();
    navigator.setRoutes(guardedRoutes(handler));
    navigator.start('/dictionary');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    void navigator.toNamed('/guarded');
    await settle();
    // maybePop asks the page first and leaves the decision to its handler, while back() below pops
    // without asking.
    navigator.maybePop();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.stackNames()).toEqual(['/dictionary', '/guarded']);
    navigator.back();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
  });

  it('maybePop closes a dialog above a guarded page without asking the page', async () => {
    const handler = vi.fn();
    navigator.setRoutes(guardedRoutes(handler));
    navigator.start('/dictionary');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    void navigator.toNamed('/guarded');
    await settle();
    void navigator.showDialog(Dialog);
    // The dialog is on top, so it takes the request. The guarded page's handler counts just when
    // that page itself is about to be left.
    navigator.maybePop();
    expect(handler).not.toHaveBeenCalled();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/guarded']);
  });

  it('maybePop pops a page without a handler', async () => {
    await boot();
    void navigator.toNamed('/home');
    await settle();
    navigator.maybePop();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
  });

  it('a handler registered in a controller’s onInit ends with the controller', async () => {
    const handler = vi.fn();
    class Guarding extends Controller {
      override onInit(): void {
        // Runs during the view's first lookup of the controller, not in the view's own code, yet
        // the handler must be tied to the same page.
        onWillPop(handler);
      }
    }
    const View = defineComponent({
      setup() {
        useController(Guarding);
        return () => h('i');
      },
    });
    navigator.setRoutes([
      ...routeTable(),
      {
        name: '/guarding',
        view: View,
        binding: { dependencies: () => registry.lazyPut(Guarding, () => new Guarding()) },
      },
    ]);
    navigator.start('/dictionary');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    void navigator.toNamed('/guarding');
    await settle();
    navigator.maybePop();
    expect(handler).toHaveBeenCalledTimes(1);
    navigator.back();
    void navigator.toNamed('/home');
    await settle();
    // This pops /home, which has no handler. A count still at 1 shows that the handler of the page
    // that left is no longer asked.
    navigator.maybePop();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('system back through history', () => {
  it('pushes one history entry per stack entry, mirroring the top page in the hash', async () => {
    await boot();
    // Measured after boot, so whatever start added is left out. A page and a dialog make two
    // entries, and the dialog leaves the hash as it was.
    const base = history.length;
    void navigator.toNamed('/dictionary/wordquestion', { parameters: { id: '3' } });
    void navigator.showDialog(Dialog);
    expect(history.length).toBe(base + 2);
    expect(location.hash).toBe('#/dictionary/wordquestion?id=3');
  });

  it('pops the top dialog, then the page, on popstate', async () => {
    const w = await boot();
    const pageResult = navigator.toNamed('/dictionary/review');
    const dialogResult = navigator.showDialog(Dialog);
    await settle();
    // Stands for the system's back button: the navigator learns of it from popstate and not from a
    // call of its own. The dialog goes first, being on top.
    history.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/dictionary/review']);
    await expect(dialogResult).resolves.toBeUndefined();
    history.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    await expect(pageResult).resolves.toBeUndefined();
    expect(location.hash).toBe('#/dictionary');
    expect(visiblePages(w)).toEqual(['/dictionary']);
  });

  it('calls onWillPop on popstate and re-pushes the history entry it refused to leave', async () => {
    const handler = vi.fn();
    navigator.setRoutes([
      ...routeTable(),
      {
        name: '/guarded',
        view: defineComponent({
          setup() {
            onWillPop(handler);
            return () => h('i');
          },
        }),
      },
    ]);
    navigator.start('/dictionary');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    void navigator.toNamed('/guarded');
    await settle();
    history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.stackNames()).toEqual(['/dictionary', '/guarded']);
    // By the time popstate fires, history has already moved back to the /dictionary entry. Seeing
    // '#/guarded' again therefore shows that the refused step was put back.
    expect(location.hash).toBe('#/guarded');
    // The entry is back, so the next system back reaches the page again.
    history.back();
    // Checked without a wait, so the test depends on popstate being delivered within
    // history.back() in this DOM. Browsers deliver it later, which another test here imitates.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('keeps history in step with a programmatic back: no double pop, and the next system back pops once', async () => {
    await boot();
    void navigator.toNamed('/home');
    void navigator.toNamed('/dictionary/review');
    await settle();
    // Popping from code also moves history back, and that move raises a popstate of its own.
    // Taking it for a user's back would pop /home too and leave just /dictionary.
    navigator.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
    expect(location.hash).toBe('#/home');
    history.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
  });

  it('stays in step when the browser answers history.go later, even if a push comes in between', async () => {
    vi.useFakeTimers();
    await boot();
    // Taken before the spy replaces the method, and bound because history methods need their own
    // object as the receiver.
    const realGo = history.go.bind(history);
    // Delays each traversal by a timer, as browsers answer it asynchronously. The push of /review
    // below then happens while the step back from the dialog is still on its way.
    vi.spyOn(history, 'go').mockImplementation((delta?: number) => {
      setTimeout(() => realGo(delta), 0);
    });
    void navigator.toNamed('/home');
    void navigator.showDialog(Dialog);
    navigator.back();
    void navigator.toNamed('/dictionary/review');
    vi.runAllTimers();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home', '/dictionary/review']);
    expect(location.hash).toBe('#/dictionary/review');
    // The root has index 0, /home 1 and /review 2, so the index matches the top of a three-entry
    // stack. A late traversal that was not accounted for would leave another number here.
    expect((history.state as { idx: number }).idx).toBe(2);
    history.back();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
    expect(location.hash).toBe('#/home');
  });

  it('does nothing at the root page', async () => {
    const w = await boot();
    // Adds an entry that the navigator did not make, so that history.back() has somewhere to go
    // while the stack holds nothing but its root.
    history.pushState(null, '', '#/somewhere-else');
    navigator.start('/dictionary');
    await settle();
    history.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(visiblePages(w)).toEqual(['/dictionary']);
  });

  it('offNamed replaces the history entry instead of adding one', async () => {
    await boot();
    void navigator.toNamed('/dictionary/review');
    // Taken after /review was pushed, so an unchanged length means that its entry was overwritten.
    // One step back then reaches /dictionary and not /review.
    const length = history.length;
    void navigator.offNamed('/home');
    expect(history.length).toBe(length);
    expect(location.hash).toBe('#/home');
    history.back();
    expect(navigator.stackNames()).toEqual(['/dictionary']);
  });
});

describe('useRoute outside a page', () => {
  it('gives a dialog view the route of the page under it', async () => {
    let seen = '';
    const Probe = defineComponent({
      setup() {
        // Read in the dialog's setup. The dialog has no route of its own, so the name must come
        // from /home, the page beneath it.
        seen = useRoute().name;
        onMounted(() => {});
        return () => h('i');
      },
    });
    await boot();
    void navigator.toNamed('/home');
    void navigator.showDialog(Probe);
    await settle();
    expect(seen).toBe('/home');
  });
});

describe('offNamed with a dialog open', () => {
  it('closes the dialogs above the page first, then replaces the page', async () => {
    const w = await boot();
    void navigator.toNamed('/dictionary/review');
    await settle();
    const dialog = navigator.showDialog(Dialog, { message: '结果' });
    await settle();
    void navigator.offNamed('/home');
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
    await expect(dialog).resolves.toBeUndefined();
    expect(w.find('.dialog-view').exists()).toBe(false);
    // The root page took #1 in boot, so #2 is the controller of the replaced /review page.
    expect(events).toContain('close /dictionary/review #2');
  });
});

describe('page show and hide hooks', () => {
  /** A controller that hears its page's visibility, subscribed in onInit. */
  class Watching extends Controller {
    constructor(readonly tag: string) {
      super();
    }
    override onInit(): void {
      // Subscribed from the controller's onInit, so the hook has to find the page that the
      // controller belongs to, even with another page of the same route on the stack.
      onPageShow(() => events.push(`show ${this.tag}`));
      onPageHide(() => events.push(`hide ${this.tag}`));
    }
  }

  const WatchingView = defineComponent({
    setup() {
      // Uses the same parameter as the tag function given to bindController below. If the two
      // differed, the lookup would miss the registration.
      useController(Watching, useRoute().parameters.test_id);
      return () => h('i');
    },
  });

  /** What the Watching controllers heard, without the other fixtures' events. */
  const heard = () => events.filter((e) => /^(show|hide|close) \d/.test(e));

  // Starts at /home, so that the pages under test are pushed on top of another one and can leave
  // the stack.
  async function bootWatching(): Promise<void> {
    navigator.setRoutes([
      ...routeTable(),
      {
        name: '/watching',
        view: WatchingView,
        binding: bindController(Watching, (r) => r.parameters.test_id ?? ''),
      },
    ]);
    navigator.start('/home');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    await settle();
  }

  it('tells each of two stacked pages of one route apart: hide when covered or leaving, show when back on top', async () => {
    await bootWatching();
    void navigator.toNamed('/watching', { parameters: { test_id: '12' } });
    await settle();
    void navigator.toNamed('/watching', { parameters: { test_id: '13' } });
    await settle();
    // Drops whatever the two pushes logged, so that the next check sees the pop alone.
    events.length = 0;
    navigator.back();
    await settle();
    // The leaving page hears its hook before the page below hears that it is back on top; the
    // stack keeps this order in each change.
    expect(heard()).toEqual(['hide 13', 'show 12']);
    events.length = 0;
    void navigator.showDialog(Dialog);
    navigator.back();
    await settle();
    // A dialog does not hide the page beneath it.
    expect(heard()).toEqual([]);
    // Page 12 is replaced, so it hears hide. The new /home page has no Watching controller, hence
    // no show in the log.
    void navigator.offNamed('/home');
    await settle();
    expect(heard()).toEqual(['hide 12']);
  });

  it('runs hide before the leaving controller closes, and nothing once it is gone', async () => {
    await bootWatching();
    void navigator.toNamed('/watching', { parameters: { test_id: '7' } });
    await settle();
    const ctrl = registry.find(Watching, '7');
    // Watching logs nothing when it closes, so the spy writes the entry. 'close 7' fits the filter
    // in heard(), whereas the 'close /home' lines of PageController do not.
    const close = vi.spyOn(ctrl, 'onClose').mockImplementation(() => events.push('close 7'));
    events.length = 0;
    navigator.back();
    await settle();
    expect(heard()).toEqual(['hide 7', 'close 7']);
    // Another page comes and goes, which would run the hooks again if any were left over. The log
    // must stay at the same two entries.
    void navigator.toNamed('/dictionary/review');
    navigator.back();
    await settle();
    expect(heard()).toEqual(['hide 7', 'close 7']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('ends a subscription with the view that made it', async () => {
    let shown = 0;
    // A child inside the page and not the page's own view, so it can be unmounted while its page
    // stays on the stack.
    const Short = defineComponent({
      setup() {
        onPageShow(() => shown++);
        return () => h('i');
      },
    });
    const Holder = defineComponent({
      setup() {
        const on = ref(true);
        return () =>
          h('div', [on.value ? h(Short) : null, h('button', { class: 'drop', onClick: () => (on.value = false) })]);
      },
    });
    navigator.setRoutes([...routeTable(), { name: '/holder', view: Holder }]);
    navigator.start('/holder');
    const w = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    wrapper = w;
    await settle();
    void navigator.toNamed('/home');
    navigator.back();
    // The page was already on top when the child was set up, so its first show was not counted.
    // Returning from /home gives the 1, without a wait because hooks run within the stack change.
    expect(shown).toBe(1);
    // Unmounts the child. The same round trip to /home then leaves the count at 1, although the
    // page itself is shown again.
    await w.find('.drop').trigger('click');
    void navigator.toNamed('/home');
    navigator.back();
    expect(shown).toBe(1);
  });
});

describe('bindController', () => {
  it('registers a lazy factory, untagged, creating the controller on the view’s first lookup', async () => {
    class Plain extends Controller {}
    const PlainView = defineComponent({
      setup() {
        useController(Plain);
        return () => h('i');
      },
    });
    // No tag function is given, so the registration is untagged and the plain lookups below find
    // it.
    navigator.setRoutes([...routeTable(), { name: '/plain', view: PlainView, binding: bindController(Plain) }]);
    navigator.start('/home');
    expect(registry.isRegistered(Plain)).toBe(false);
    void navigator.toNamed('/plain');
    // True before any host is mounted: the push itself runs the binding, whether or not something
    // renders the page.
    expect(registry.isRegistered(Plain)).toBe(true);
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    await settle();
    const made = registry.find(Plain);
    expect(made).toBeInstanceOf(Plain);
    navigator.back();
    expect(registry.isRegistered(Plain)).toBe(false);
  });
});

describe('a binding loaded with its page', () => {
  // The binding is given as a function returning a promise instead of an object, so each test
  // decides when it arrives.
  function lazyRoutes(load: () => Promise<Binding>): RouteDef[] {
    return [...routeTable(), { name: '/lazy', view: page('/lazy'), binding: load }];
  }

  it('builds the view only once the binding arrived and ran', async () => {
    // Assigned when the loader is called, which happens on the push. The test must therefore push
    // /lazy before it calls arrive.
    let arrive!: (b: Binding) => void;
    navigator.setRoutes(lazyRoutes(() => new Promise<Binding>((r) => (arrive = r))));
    navigator.start('/home');
    const w = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    wrapper = w;
    await settle();
    void navigator.toNamed('/lazy');
    await settle();
    // The page is already on the stack, but its view would look up a controller that is not
    // registered yet, so it must not be built.
    expect(w.find('[data-testid="view-/lazy"]').exists()).toBe(false);
    arrive(binding('/lazy'));
    await settle();
    expect(w.find('[data-testid="view-/lazy"]').exists()).toBe(true);
    // The filter drops what /home logged. Its controller took #1, so the lazy page's is #2.
    expect(events.filter((e) => e.endsWith('/lazy') || e.includes('/lazy #'))).toEqual([
      'bind /lazy',
      'view /lazy',
      'init /lazy #2',
      'ready /lazy #2',
    ]);
  });

  it('registers nothing for a page that left the stack before its binding arrived', async () => {
    let arrive!: (b: Binding) => void;
    navigator.setRoutes(lazyRoutes(() => new Promise<Binding>((r) => (arrive = r))));
    navigator.start('/home');
    wrapper = mount(NavigatorHost, { props: { navigator }, attachTo: document.body });
    await settle();
    void navigator.toNamed('/lazy');
    navigator.back();
    // The entry has already been popped and its registrations disposed. Running the binding now
    // would register a controller with no page left to release it.
    arrive(binding('/lazy'));
    await settle();
    expect(events).not.toContain('bind /lazy');
    expect(registry.isRegistered(PageController)).toBe(true); // /home's own
    expect(registry.find(PageController).route).toBe('/home');
  });
});

describe('each navigator on its own', () => {
  class RouteReader extends Controller {
    /**
     * A field initialiser, so the route is read while the registry's factory constructs the object
     * and not in a component's setup.
     */
    readonly route = useRoute().name;
  }
  // Registers under the page's own name as the tag, so both controllers can be looked up
  // separately whichever page is on top. The view is declared further down, which works because
  // this function is first called from a test.
  const reading = (name: string): RouteDef => ({
    name,
    view: Blank,
    binding: { dependencies: () => registry.lazyPut(RouteReader, () => new RouteReader(), name) },
  });
  const Blank = defineComponent({ render: () => null });

  // No host is mounted here: pushing and reading stack names do not depend on rendering.
  it('keeps its own stack: pushing on one leaves another as it was', () => {
    const other = new PageNavigator();
    navigator.setRoutes(routeTable());
    other.setRoutes(routeTable());
    navigator.start('/dictionary');
    other.start('/home');
    void other.toNamed('/dictionary/review');
    expect(navigator.stackNames()).toEqual(['/dictionary']);
    expect(other.stackNames()).toEqual(['/home', '/dictionary/review']);
    expect(navigator.currentRoute.value).toBe('/dictionary');
  });

  it('gives a controller created outside its view the route of the page that bound it, not the top one', () => {
    navigator.setRoutes([reading('/a'), reading('/b')]);
    navigator.start('/a');
    void navigator.toNamed('/b');
    // The controller is created by this very lookup, while /b is on top. Taking the route from the
    // top page would give '/b' for both.
    expect(registry.find(RouteReader, '/a').route).toBe('/a');
    expect(registry.find(RouteReader, '/b').route).toBe('/b');
  });

  it('stops following history once deleted from the registry', async () => {
    await boot();
    void navigator.toNamed('/home');
    await settle();
    // Deleting the registration closes the navigator. The step back still moves the browser's
    // history, but the stack must stay as it was.
    registry.delete(PageNavigator);
    history.back();
    await settle();
    expect(navigator.stackNames()).toEqual(['/dictionary', '/home']);
  });
});
