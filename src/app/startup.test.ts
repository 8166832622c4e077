import { describe, expect, it } from 'vitest';
import type { BindingLoader } from '@/platform/navigator';

// Start-up pulls in the whole shell; only its pure decisions are tested here,
// the sequence itself runs in the browser journeys.
const { titleFor } = await import('./startup');
const { chooseInitialRoute } = await import('./hostFirst');
const { AppPages } = await import('./routes/AppPages');

describe('initial route and title', () => {
  it.each([
    ['', '/dictionary', ''],
    ['/home', '/home', '澜岫AI'],
    ['/courselib', '/courselib', ''],
    ['/nowhere', '/nowhere', ''],
    ['/home/', '/home/', ''],
  ])('host answer %j opens %s titled %j', (answer, route, title) => {
    expect(chooseInitialRoute(answer)).toBe(route);
    expect(titleFor(chooseInitialRoute(answer))).toBe(title);
  });
});

describe('AppPages.routes', () => {
  it('lists the five top-level routes and the eight vocabulary children in order', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(['/dictionary', '/courselib', '/course', '/home', '/classroom']);
    expect(AppPages.routes[0]!.children!.map((r) => r.name)).toEqual([
      '/review',
      '/wordquestion',
      '/wordstagetest',
      '/wordquickcheck',
      '/wordsbook',
      '/wordstudylog',
      '/wordstudydetail',
      '/wordsearch',
    ]);
  });

  it('gives every route a lazy view and a lazily loaded binding', async () => {
    const all = AppPages.routes.flatMap((r) => [r, ...(r.children ?? [])]);
    expect(all).toHaveLength(13);
    // Loads every page's binding chunk (its controller and records) in the node runner.
    for (const r of all) {
      expect(typeof r.view).toBe('function');
      expect(typeof r.binding).toBe('function');
      const binding = await (r.binding as BindingLoader)();
      expect(typeof binding.dependencies).toBe('function');
    }
  }, 30_000);
});
