/*
 * Checks when useEdgeFade reads the row's geometry and which fade classes result. A test sets
 * size, mounts Row and then calls report on the fake observer, which plays the moment when layout
 * is done; after nextTick the classes can be read. Getters on the element count the reads, so a
 * measurement that comes too early is caught even if its result would be right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, useTemplateRef } from 'vue';
import { mount } from '@vue/test-utils';
import { useEdgeFade } from './edgeFade';

/** Stands in for the browser's observer: the test says when layout has happened. */
class FakeResizeObserver {
  /**
   * Collects instances as they are constructed, so a test can reach the one made inside the
   * composable; emptied before each test so that index 0 belongs to the current mount.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.targets.push(el);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  /** The row got its (new) size. */
  report(): void {
    // Stays silent once disconnected, as the browser's observer does.
    if (!this.disconnected) this.callback();
  }
}

/** A row of the given scroll geometry; counts how often layout is read. */
function geometry(el: HTMLElement, scrollLeft: number, clientWidth: number, scrollWidth: number, reads: { n: number }) {
  // Own getters shadow the inherited properties; the comma expression counts the read, then yields
  // the value.
  Object.defineProperty(el, 'scrollLeft', { configurable: true, get: () => (reads.n++, scrollLeft) });
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => (reads.n++, clientWidth) });
  Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => (reads.n++, scrollWidth) });
}

const reads = { n: 0 };
/**
 * Scroll offset, visible width and content width, read when Row mounts, so a test must assign it
 * before mounting.
 */
let size: [number, number, number] = [0, 300, 900];
const Row = defineComponent({
  setup() {
    const row = useTemplateRef<HTMLElement>('row');
    const fade = useEdgeFade(row);
    return () =>
      h('div', {
        ref: 'row',
        class: { 'more-start': fade.more.value.start, 'more-end': fade.more.value.end },
        // An element's mounted hook runs before its component's onMounted callbacks, so reads made
        // in those are counted too.
        onVnodeMounted: (v) => geometry(v.el as HTMLElement, ...size, reads),
        onScroll: fade.measure,
      });
  },
});

beforeEach(() => {
  FakeResizeObserver.all = [];
  reads.n = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('useEdgeFade', () => {
  it('reads no layout while mounting; the first report after layout sets the fades', async () => {
    size = [0, 300, 900];
    const w = mount(Row);
    expect(reads.n).toBe(0);
    expect(w.classes()).not.toContain('more-end');
    const [observer] = FakeResizeObserver.all;
    expect(observer!.targets).toEqual([w.element]);
    observer!.report();
    await nextTick();
    expect(w.classes()).toContain('more-end');
    expect(w.classes()).not.toContain('more-start');
    w.unmount();
  });

  // Offset plus visible width is compared with the content width: 200 + 300 is short of 900, so
  // both ends fade; 600 + 300 reaches 900, so only the start does; 300 of 300 leaves nothing
  // hidden.
  it.each([
    ['scrolled to the middle', [200, 300, 900], ['more-start', 'more-end']],
    ['scrolled to the end', [600, 300, 900], ['more-start']],
    ['content that fits', [0, 300, 300], []],
  ] as const)('%s shows the fades %j', async (_what, geo, classes) => {
    size = [...geo];
    const w = mount(Row);
    FakeResizeObserver.all[0]!.report();
    await nextTick();
    expect(w.classes().filter((c) => c.startsWith('more-'))).toEqual(classes);
    w.unmount();
  });

  it('reads no layout for content that changes before the first layout, and measures it after', async () => {
    size = [0, 300, 900];
    const w = mount(Row);
    // The page's data arriving with the mount asks for a measure: layout has not happened yet.
    await w.trigger('scroll');
    // The scroll event did call measure, yet before the first report it must return without
    // touching layout.
    expect(reads.n).toBe(0);
    FakeResizeObserver.all[0]!.report();
    await nextTick();
    expect(reads.n).toBeGreaterThan(0);
    expect(w.classes()).toContain('more-end');
    w.unmount();
  });

  it('stops listening when the row goes', () => {
    const w = mount(Row);
    const [observer] = FakeResizeObserver.all;
    w.unmount();
    expect(observer!.disconnected).toBe(true);
  });
});
