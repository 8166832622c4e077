/*
 * Checks in a DOM how Overlay shows, replaces and removes its loading box and short messages, and
 * when it asks for the toast code behind them. The first block drives one shared instance with its
 * default loader; the second builds an instance per test around a loader that answers or fails on
 * command and records the calls it passes on to the real toast functions. Time is faked, so tests
 * move it themselves: flush() runs several frames to reach a settled screen, while paintFrame()
 * takes a single step where the order of events matters. Between tests the shared instance is
 * emptied before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Overlay, type VantToastLoader } from './overlay';
import { captureLog } from './testing/capture-log';

const overlay = new Overlay();
const logs = captureLog();
const LOAD_FAILED = '[overlay] 提示组件加载失败： Error: chunk failed';

/**
 * Lets the frame before the code is asked for pass, Vant's toast code arrive, the frame before
 * its first mount pass, Vue render and Vant's leave transition (which waits a frame) finish.
 */
async function flush(): Promise<void> {
  // Each round moves the clock to the next 16 ms frame at most, so one flush costs up to 80 ms of
  // fake time. The duration tests below count on that staying small against 2 s.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await nextTick();
    vi.advanceTimersByTime(0);
    vi.advanceTimersToNextFrame();
  }
  await nextTick();
}

/** Every pending promise callback has run (setImmediate is not faked). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

function visibleToasts(): HTMLElement[] {
  // A toast hidden with an inline display: none may still be in the document, so counting elements
  // alone would report it as shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
}

beforeEach(() => {
  // Only these four are faked. setImmediate has to stay real, because settled() waits on it and
  // would otherwise hang until the clock is moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(async () => {
  // The shared instance carries over to the next test, and a loading overlay has no time limit, so
  // it is hidden explicitly; running the timers then ends any message. Real timers come back last
  // because flush() drives the fake clock.
  overlay.hideLoading();
  vi.runAllTimers();
  await flush();
  vi.useRealTimers();
});

describe('overlay', () => {
  it('shows one loading overlay without text until hidden', async () => {
    overlay.showLoading();
    overlay.showLoading();
    await flush();
    const shown = visibleToasts();
    expect(shown).toHaveLength(1);
    expect(shown[0].classList.contains('van-toast--loading')).toBe(true);
    expect(shown[0].querySelector('.van-toast__text')).toBeNull();
    // Named, and not an unnamed dialog, for screen readers.
    expect(shown[0].getAttribute('role')).toBe('status');
    expect(shown[0].getAttribute('aria-label')).toBe('加载中');
    // A minute is far beyond a message's 2 s, which shows that the loading overlay does not expire
    // by itself.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(visibleToasts()).toHaveLength(1);
    overlay.hideLoading();
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('removes the shared overlay at the first hideLoading of overlapping requests', async () => {
    overlay.showLoading();
    overlay.showLoading();
    // Requests are not counted: two shows and one hide leave nothing on screen.
    overlay.hideLoading();
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it.each([
    ['toast', (t: string) => overlay.toast(t), false],
    ['errorMessage', (t: string) => overlay.errorMessage(t), true],
  ])('%s shows its text for 2 s', async (_name, show, fail) => {
    show('网络连接失败，请检查网络');
    await flush();
    const [el] = visibleToasts();
    expect(el.textContent).toContain('网络连接失败，请检查网络');
    expect(el.classList.contains('van-toast--fail')).toBe(fail);
    expect(el.getAttribute('role')).toBe(fail ? 'alert' : 'status');
    // Each flush moves time on by a few frames.
    vi.advanceTimersByTime(1800);
    // With at most 80 ms per flush, the message is at most 80 + 1800 + 80 = 1960 ms old here and
    // still up; the 200 ms below carry it past 2000.
    await flush();
    expect(visibleToasts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await flush();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('lets a message replace the loading overlay, and a later hideLoading does not cut the message short', async () => {
    overlay.showLoading();
    overlay.toast('当前学段尚未开放此功能');
    overlay.hideLoading();
    await flush();
    const [el] = visibleToasts();
    expect(el.textContent).toContain('当前学段尚未开放此功能');
    // The shared toast drops the loading overlay's name; its text speaks for it.
    expect(el.hasAttribute('aria-label')).toBe(false);
  });

  it('shows nothing for an empty text', async () => {
    // Blank text counts as empty too, and each refused call logs its own line.
    overlay.toast('  ');
    overlay.errorMessage('');
    await flush();
    expect(visibleToasts()).toHaveLength(0);
    expect(logs).toEqual(['[overlay] 空提示，未显示', '[overlay] 空提示，未显示']);
  });
});

describe("overlay before Vant's toast code has arrived", () => {
  /** A loader the test releases (or fails) when it chooses; released early, it answers when asked. */
  function heldLoader() {
    let calls = 0;
    // Stays true once set, so a load requested after the release answers by itself. That lets a
    // test release the code before anything has asked for it.
    let released = false;
    // Belongs to the latest load only; a second call to the loader overwrites it.
    let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
    const shows: string[] = [];
    const load: VantToastLoader = () => {
      calls++;
      return new Promise((resolve, reject) => {
        const arrive = async () => {
          const vant = await import('./vant-toast');
          resolve({
            ...vant,
            // Records the call, then hands it to the real function and returns its result, so a
            // test can check both the order of calls and the actual DOM.
            showLoadingToast: (o) => (shows.push('loading'), vant.showLoadingToast(o)),
            showToast: (o) => (shows.push('message'), vant.showToast(o)),
            closeToast: () => (shows.push('close'), vant.closeToast()),
          });
        };
        settle = { resolve: () => void arrive(), reject };
        if (released) settle.resolve();
      });
    };
    const arrive = () => {
      released = true;
      settle?.resolve();
    };
    return {
      load,
      shows,
      /** The code arrives; the test moves time on itself. */
      arrive,
      release: async () => {
        arrive();
        await flush();
      },
      fail: async () => {
        // Does nothing while no load is pending, so tests let a painted frame pass first to have
        // the loader called.
        settle?.reject(new Error('chunk failed'));
        await flush();
      },
      calls: () => calls,
    };
  }

  it('never mounts the toast for a loading overlay hidden before the code is in', async () => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    await paintFrame();
    early.hideLoading();
    await held.release();
    expect(held.shows).toEqual([]);
    expect(visibleToasts()).toHaveLength(0);
  });

  it('does not even ask for the code when the loading overlay is hidden before the next frame', async () => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    early.hideLoading();
    // No load is pending, so this only marks the code as released and runs the frames in which a
    // request would have shown up.
    await held.release();
    expect(held.calls()).toBe(0);
    early.toast('之后的提示');
    await held.release();
    expect(held.calls()).toBe(1);
    expect(held.shows).toEqual(['message']);
  });

  describe('held until the first page is mounted', () => {
    it.each([
      ['the loading overlay still wanted then', () => undefined, ['loading']],
      ['nothing once the request was answered meanwhile', (o: Overlay) => o.hideLoading(), []],
    ])('then, after a painted frame, shows %s', async (_name, meanwhile, shows) => {
      const held = heldLoader();
      // Released in advance, so the loader would answer at once; whatever delay remains comes from
      // the overlay's own waiting.
      held.arrive();
      const early = new Overlay(held.load);
      let mount!: () => void;
      early.holdUntil(new Promise<void>((resolve) => (mount = resolve)));
      early.showLoading();
      await flush();
      expect(held.calls()).toBe(0);
      meanwhile(early);
      mount();
      await settled();
      // The mount alone is not enough: its promise callbacks have run, yet the load still waits
      // for a frame.
      expect(held.calls()).toBe(0);
      await flush();
      // The expected list doubles as the expected number of loads: one when the overlay is still
      // wanted, none when it was hidden meanwhile.
      expect(held.calls()).toBe(shows.length);
      expect(held.shows).toEqual(shows);
      early.hideLoading();
      await flush();
    });
  });

  it.each([
    ['a loading overlay still wanted', (o: Overlay) => o.showLoading(), 'van-toast--loading'],
    [
      'the last message asked for',
      (o: Overlay) => (o.showLoading(), o.toast('旧的'), o.errorMessage('新的')),
      'van-toast--fail',
    ],
  ])('shows %s once the code is in', async (_name, ask, cls) => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    ask(early);
    await flush();
    expect(visibleToasts()).toHaveLength(0);
    await held.release();
    const [el] = visibleToasts();
    // Three requests made before the arrival still give a single call, for the last one; the
    // earlier ones are dropped rather than queued.
    expect(held.shows).toHaveLength(1);
    expect(el.classList.contains(cls)).toBe(true);
    if (cls === 'van-toast--fail') expect(el.textContent).toContain('新的');
    // Covers both cases: the loading overlay needs the hide, the message needs its timer to run
    // out.
    early.hideLoading();
    vi.runAllTimers();
    await flush();
  });

  /** One painted frame: the frame callbacks, then the task after it. */
  async function paintFrame(): Promise<void> {
    vi.advanceTimersToNextFrame();
    // Runs the timers waiting at this moment, however long they are. With a message already on
    // screen this would use up its 2 s, so such tests move time with flush() instead.
    vi.runOnlyPendingTimers();
    await vi.dynamicImportSettled();
    await settled();
  }

  it('asks for the code only after the next painted frame, and mounts the toast only after the one after its arrival', async () => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    // A page setting itself up asks for the overlay: its frame must not wait for the toast's chunk.
    await settled();
    expect(held.calls()).toBe(0);
    await paintFrame();
    expect(held.calls()).toBe(1);
    // arrive() and not release(), whose flush would run several frames and hide the wait being
    // checked.
    held.arrive();
    await vi.dynamicImportSettled();
    await settled();
    expect(held.shows).toEqual([]);
    await paintFrame();
    expect(held.shows).toEqual(['loading']);
    early.hideLoading();
    await flush();
  });

  it.each([
    ['errorMessage', (o: Overlay, t: string) => o.errorMessage(t), 'alert'],
    ['toast', (o: Overlay, t: string) => o.toast(t), 'status'],
  ])('shows the %s asked for while the code failed to load in plain text, for 2 s', async (_n, ask, role) => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    ask(early, '网络连接失败，请检查网络');
    await paintFrame();
    await held.fail();
    const plain = () => document.querySelector<HTMLElement>('.overlay-plain-message');
    expect(plain()?.textContent).toBe('网络连接失败，请检查网络');
    expect(plain()?.getAttribute('role')).toBe(role);
    expect(logs).toEqual([LOAD_FAILED]);
    // The flush inside fail() took at most 80 ms, so the message is at most 1980 ms old after this
    // step and at least 2000 after the next.
    vi.advanceTimersByTime(1900);
    expect(plain()).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(plain()).toBeNull();
  });

  it('lets the next message replace the plain one once the code is in', async () => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.errorMessage('旧的');
    await paintFrame();
    await held.fail();
    expect(document.querySelector('.overlay-plain-message')).not.toBeNull();
    expect(logs).toEqual([LOAD_FAILED]);
    early.errorMessage('新的');
    // The plain message goes as soon as the next one is requested, without waiting for the code.
    expect(document.querySelector('.overlay-plain-message')).toBeNull();
    // The first promise is already rejected, so resolving it again has no effect; the second load
    // gets its answer from the released flag or from this call, whichever comes later.
    await held.release();
    expect(visibleToasts()[0]?.textContent).toContain('新的');
    vi.runAllTimers();
    await flush();
  });

  /** An overlay whose code is in, showing its loading overlay. */
  async function loadingShown() {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    await held.release();
    return { held, early };
  }

  it('takes the loading box off the screen at once, and closes it only after the next painted frame, so its leave transition lays out no new page early', async () => {
    const { held, early } = await loadingShown();
    expect(held.shows).toEqual(['loading']);
    expect(visibleToasts()).toHaveLength(1);
    early.hideLoading();
    // Checked without moving time: the box is hidden within the call itself, while the recorded
    // calls below show that the close is still to come.
    expect(visibleToasts()).toHaveLength(0);
    await settled();
    expect(held.shows).toEqual(['loading']);
    await paintFrame();
    expect(held.shows).toEqual(['loading', 'close']);
  });

  it.each([
    ['the loading overlay asked for again', (o: Overlay) => o.showLoading(), 'loading'],
    // A failed request hides its overlay, then shows its message.
    ['a message asked for', (o: Overlay) => o.errorMessage('网络连接失败，请检查网络'), 'message'],
  ])('keeps %s before that frame', async (_what, ask, shown) => {
    const { held, early } = await loadingShown();
    early.hideLoading();
    ask(early);
    // A few frames, well within the message's 2 s.
    await flush();
    // No 'close' in between: the new request cancels the pending one, which would otherwise take
    // down what was just shown. For the loading case the list is loading, loading.
    expect(held.shows).toEqual(['loading', shown]);
    expect(visibleToasts()).toHaveLength(1);
    early.hideLoading();
    vi.runAllTimers();
    await flush();
  });

  it('loads the code once, and again after a failed load', async () => {
    const held = heldLoader();
    const early = new Overlay(held.load);
    early.showLoading();
    early.hideLoading();
    early.showLoading();
    await paintFrame();
    // Show, hide and show again within one frame share a single request.
    expect(held.calls()).toBe(1);
    await held.fail();
    expect(visibleToasts()).toHaveLength(0);
    expect(logs).toEqual([LOAD_FAILED]);
    early.toast('网络连接失败，请检查网络');
    await paintFrame();
    // A failed load is not kept, so the next message calls the loader a second time.
    expect(held.calls()).toBe(2);
    await held.release();
    expect(visibleToasts()[0]?.textContent).toContain('网络连接失败，请检查网络');
    vi.runAllTimers();
    await flush();
  });
});
