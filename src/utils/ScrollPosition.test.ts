/*
 * Feeds plain metric objects to ScrollPosition and counts how often its end listeners run,
 * including after removal and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScrollPosition } from './ScrollPosition';

describe('ScrollPosition', () => {
  // The furthest offset here is 1000 - 400 = 600, so 599.4 falls within the one-pixel tolerance; a
  // short list has its extent clamped to 0.
  it.each([
    ['at the end', { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 }, 1],
    ['a fraction short of the end', { scrollTop: 599.4, clientHeight: 400, scrollHeight: 1000 }, 1],
    ['in the middle', { scrollTop: 300, clientHeight: 400, scrollHeight: 1000 }, 0],
    ['a list shorter than its box', { scrollTop: 0, clientHeight: 400, scrollHeight: 200 }, 1],
  ])('%s calls the end listeners %i time(s)', (_label, metrics, times) => {
    const pos = new ScrollPosition();
    const end = vi.fn();
    pos.addEndListener(end);
    pos.onScroll(metrics);
    expect(end).toHaveBeenCalledTimes(times);
  });

  it('a removed or disposed listener hears nothing', () => {
    const pos = new ScrollPosition();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = pos.addEndListener(a);
    pos.addEndListener(b);
    removeA();
    // Extent 0 puts this at the end, so only disposal can silence the second, identical event.
    pos.onScroll({ scrollTop: 0, clientHeight: 1, scrollHeight: 1 });
    pos.dispose();
    pos.onScroll({ scrollTop: 0, clientHeight: 1, scrollHeight: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
  });
});
