/*
 * Exercises the store of early answers through its two hooks: post() offers a request as it is
 * sent, and take() asks for it as the page would. Each test builds its own instance, so closing
 * one does not affect the next test. Real window and document events drive the closing.
 */
import { describe, expect, it } from 'vitest';
import type { AppResponse } from './AppConnect';
import { EarlyRequests } from './EarlyRequests';

const answer = (text: string): Promise<AppResponse> => Promise.resolve({ status: 200, body: {}, text });

/** Posts the way the request client does: offered when sent, inside or outside sendEarly. */
function post(early: EarlyRequests, path: string, form: Record<string, unknown> = {}, overlay?: boolean) {
  // Leaving overlay out matches a take() with empty options; both count as overlay true in the
  // key.
  const options = overlay === undefined ? {} : { overlay };
  const sent = answer(path);
  early.offer(path, form, options, sent);
  return sent;
}

describe('EarlyRequests', () => {
  it('hands an early answer to the first identical request only', async () => {
    const early = new EarlyRequests();
    let sent: Promise<AppResponse> | null = null;
    // The callback has no await, so it has run to its end and set sent before the next line takes
    // the answer.
    void early.sendEarly(async () => (sent = post(early, 'dictionary/userbook', { book_id: 0, difficulty: 0 })));
    expect(early.take('dictionary/userbook', { book_id: 0, difficulty: 0 }, {})).toBe(sent);
    expect(early.take('dictionary/userbook', { book_id: 0, difficulty: 0 }, {})).toBeNull();
  });

  // Each row changes one part of the key. Field order matters because the form is compared as JSON
  // text: {"book_id":0,"difficulty":0} differs from {"difficulty":0,"book_id":0}.
  it.each([
    ['another path', 'dictionary/books', { book_id: 0, difficulty: 0 }, {}],
    ['another value', 'dictionary/userbook', { book_id: 3, difficulty: 0 }, {}],
    ['the fields in another order', 'dictionary/userbook', { difficulty: 0, book_id: 0 }, {}],
    ['no overlay', 'dictionary/userbook', { book_id: 0, difficulty: 0 }, { overlay: false }],
  ])('does not hand it to a request with %s', (_label, path, form, options) => {
    const early = new EarlyRequests();
    void early.sendEarly(async () => post(early, 'dictionary/userbook', { book_id: 0, difficulty: 0 }));
    expect(early.take(path, form, options)).toBeNull();
    // A miss removes nothing but its own key, so the matching request still finds its answer.
    expect(early.take('dictionary/userbook', { book_id: 0, difficulty: 0 }, {})).not.toBeNull();
  });

  it('keeps only what is sent inside sendEarly before its first await', async () => {
    const early = new EarlyRequests();
    await early.sendEarly(async () => {
      void post(early, 'home/config');
      await Promise.resolve();
      // Runs after sendEarly has returned and cleared its flag, so this answer is not kept
      // although the callback is still going.
      void post(early, 'home/ad', { pos: 1 });
    });
    void post(early, 'user/getUserCredits', {}, false);
    expect(early.take('home/config', {}, {})).not.toBeNull();
    expect(early.take('home/ad', { pos: 1 }, {})).toBeNull();
    expect(early.take('user/getUserCredits', {}, { overlay: false })).toBeNull();
  });

  it.each([
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    [
      'the module hidden',
      () => {
        // Shadows the document's own value; configurable lets it be redefined below. The listener
        // reads it during the dispatch, so it can go back to visible right after, which the last
        // test relies on.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
    ],
  ])('drops what nobody took, and keeps nothing more, after %s', (_label, act) => {
    const early = new EarlyRequests();
    void early.sendEarly(async () => post(early, 'home/config'));
    act();
    expect(early.take('home/config', {}, {})).toBeNull();
    // Closing is final for an instance: this second early request is refused by offer(), not
    // merely dropped later.
    void early.sendEarly(async () => post(early, 'home/config'));
    expect(early.take('home/config', {}, {})).toBeNull();
  });

  it('stays open while the module is shown and untouched', () => {
    const early = new EarlyRequests();
    document.dispatchEvent(new Event('visibilitychange'));
    void early.sendEarly(async () => post(early, 'home/config'));
    expect(early.take('home/config', {}, {})).not.toBeNull();
  });
});
