/*
 * Runs the chunk groups over a hand-written module graph, without a build. Each id goes through
 * chunkOf, which offers it to the groups in priority order and takes the first name given, or null
 * when no group claims it. The table checks single modules and so pins the rules for start-up,
 * shared widgets and pages. The last test runs the whole graph and compares the names that come
 * out with the ones isGroupChunk accepts, so the two must be changed together.
 */
import { describe, expect, it } from 'vitest';
import { chunkGroups, isGroupChunk, type ModuleGraph } from './chunk-groups';

/**
 * The path patterns in chunk-groups.ts look for a src folder with a separator on both sides, so
 * ids need a folder in front of src; its name does not matter.
 */
const R = '/repo/src/';
// A small module graph: importer lists as the bundler reports them (static, then dynamic).
const graph: Record<string, { importers: string[]; dynamicImporters?: string[] }> = {
  [`${R}main.ts`]: { importers: [] },
  [`${R}app/hostFirst.ts`]: { importers: [`${R}main.ts`] },
  [`${R}platform/channel.ts`]: { importers: [`${R}app/hostFirst.ts`, `${R}app/core/AppBridge.ts`] },
  [`${R}app/startup.ts`]: { importers: [], dynamicImporters: [`${R}main.ts`] },
  [`${R}app/core/AppBridge.ts`]: { importers: [`${R}app/startup.ts`] },
  [`${R}app/routes/AppPages.ts`]: { importers: [`${R}app/startup.ts`] },
  [`${R}platform/navigator.ts`]: { importers: [`${R}app/startup.ts`, `${R}app/modules/home/views/HomeView.vue`] },
  [`${R}app/widgets/BtnFlat.vue`]: {
    importers: [`${R}app/modules/home/views/HomeView.vue`, `${R}app/modules/dictionary/views/DictionaryView.vue`],
  },
  [`${R}app/widgets/DropArrow.vue`]: { importers: [`${R}app/modules/home/views/HomeView.vue`] },
  [`${R}app/widgets/AbcIsland.vue`]: { importers: [`${R}app/modules/dictionary/DictionaryProvider.ts`] },
  [`${R}app/widgets/CardAbcQuestion.vue`]: {
    importers: [
      `${R}app/modules/dictionary/review/views/ReviewView.vue`,
      `${R}app/modules/dictionary/views/SectionDialog.vue`,
    ],
  },
  [`${R}app/modules/dictionary/views/PagedListOrEmpty.vue`]: {
    importers: [`${R}app/modules/dictionary/review/views/ReviewView.vue`],
  },
  [`${R}app/modules/dictionary/views/SectionDialog.vue`]: {
    importers: [],
    dynamicImporters: [`${R}app/modules/dictionary/views/DictionaryView.vue`],
  },
  [`${R}app/widgets/BtnFlat.vue?vue&type=script&setup=true&lang.ts`]: { importers: [`${R}app/widgets/BtnFlat.vue`] },
  [`${R}app/modules/home/views/HomeView.vue`]: { importers: [], dynamicImporters: [`${R}app/routes/AppPages.ts`] },
  [`${R}app/modules/home/controllers/HomeController.ts`]: {
    importers: [`${R}app/modules/home/views/HomeView.vue`, `${R}app/modules/home/bindings/HomeBinding.ts`],
  },
  [`${R}app/modules/home/bindings/HomeBinding.ts`]: { importers: [], dynamicImporters: [`${R}app/routes/AppPages.ts`] },
  '/repo/node_modules/vant/es/swipe/Swipe.mjs': { importers: [`${R}app/modules/home/views/HomeView.vue`] },
  [`${R}app/modules/home/widgets/AccountSheet.vue`]: {
    importers: [],
    dynamicImporters: [`${R}app/modules/home/controllers/HomeController.ts`],
  },
  [`${R}app/modules/home/widgets/AccountSheet.vue?vue&type=script&setup=true&lang.ts`]: {
    importers: [`${R}app/modules/home/widgets/AccountSheet.vue`],
  },
  '/repo/node_modules/vant/es/utils/dom.mjs': {
    importers: ['/repo/node_modules/vant/es/swipe/Swipe.mjs', `${R}platform/vant-toast.ts`],
  },
  [`${R}platform/vant-toast.ts`]: { importers: [], dynamicImporters: [`${R}platform/overlay.ts`] },
  [`${R}app/modules/course/views/CourseView.vue`]: { importers: [], dynamicImporters: [`${R}app/routes/AppPages.ts`] },
  [`${R}platform/video.ts`]: { importers: [`${R}app/modules/course/views/CourseView.vue`] },
  '/repo/node_modules/hls.js/dist/hls.mjs': { importers: [], dynamicImporters: [`${R}platform/video.ts`] },
  [`${R}app/modules/dictionary/views/DictionaryView.vue`]: {
    importers: [],
    dynamicImporters: [`${R}app/routes/AppPages.ts`],
  },
  [`${R}app/modules/dictionary/DictionaryProvider.ts`]: {
    importers: [
      `${R}app/modules/dictionary/views/DictionaryView.vue`,
      `${R}app/modules/dictionary/review/controllers/ReviewController.ts`,
    ],
  },
  [`${R}app/modules/dictionary/review/views/ReviewView.vue`]: {
    importers: [],
    dynamicImporters: [`${R}app/routes/AppPages.ts`],
  },
  [`${R}app/modules/dictionary/review/controllers/ReviewController.ts`]: {
    importers: [`${R}app/modules/dictionary/review/views/ReviewView.vue`],
  },
  [`${R}app/modules/dictionary/wordsbook/controllers/StripScroll.ts`]: {
    importers: [`${R}app/modules/dictionary/views/DictionaryView.vue`],
  },
};

/**
 * Importers are all the groups ask of the bundler, so a lookup in graph is enough to run them.
 */
const ctx: ModuleGraph = {
  getModuleInfo: (id) => {
    const m = graph[id];
    // The groups read dynamicImporters as a list, so a missing one becomes empty. An id without an
    // entry gives null: platform/overlay.ts is named as an importer of vant-toast.ts but has none,
    // and the groups then treat it as having no importers and no owner.
    return m ? { importers: m.importers, dynamicImporters: m.dynamicImporters ?? [] } : null;
  },
};

/** The chunk each module lands in: the first group, by priority, that names one. */
function chunkOf(id: string): string | null {
  // New groups for each call mean empty caches, so no result depends on which module was asked
  // about before. The order matters where two groups claim a module: channel.ts is reached from
  // main.ts through hostFirst.ts and from startup.ts through AppBridge.ts, and boot (4) wins over
  // shell (3).
  const groups = [...chunkGroups()].sort((a, b) => b.priority - a.priority);
  for (const g of groups) {
    const name = g.name(id, ctx);
    // A null name passes the module on to the next group. HomeView.vue gets null from boot, shell
    // and ui, then page-home from the pages group.
    if (name) return name;
  }
  // No group wants the module, which leaves its chunk to the bundler.
  return null;
}

describe('chunk groups', () => {
  // Three dictionary rows show how the pages group decides. DictionaryProvider.ts is imported from
  // page-dictionary and page-dictionary-review, and the page itself loads it, so it is
  // shared-dictionary. PagedListOrEmpty.vue is imported only by ReviewView.vue, so the dictionary
  // page does not load it and the name gains -others. StripScroll.ts counts as page
  // dictionary-wordsbook, but its importer is in page-dictionary, so it is
  // shared-dictionary-wordsbook.
  it.each([
    ['the first script’s modules go to boot', `${R}app/hostFirst.ts`, 'boot'],
    ['a module the first script and the rest of start-up share is boot’s', `${R}platform/channel.ts`, 'boot'],
    ['the start-up the first script loads on demand goes to the shell', `${R}app/startup.ts`, 'shell'],
    ['what that start-up imports goes with it', `${R}app/core/AppBridge.ts`, 'shell'],
    ['a module start-up and a page share is start-up’s', `${R}platform/navigator.ts`, 'shell'],
    [
      'the entry keeps its own chunk, so the gallery can share boot and shell without starting the module',
      `${R}main.ts`,
      null,
    ],
    [
      'a shared widget both first pages use, and its script part, go to their widgets',
      `${R}app/widgets/BtnFlat.vue?vue&type=script&setup=true&lang.ts`,
      'ui',
    ],
    ['a shared widget only one first page uses goes to its widgets', `${R}app/widgets/DropArrow.vue`, 'ui-home'],
    [
      'a first page uses what a module of its folder imports, also one other pages share',
      `${R}app/widgets/AbcIsland.vue`,
      'ui-dictionary',
    ],
    [
      'a shared widget no first page uses (only a dialog it loads on demand) goes to the others',
      `${R}app/widgets/CardAbcQuestion.vue`,
      'ui-more',
    ],
    ['a page’s view', `${R}app/modules/home/views/HomeView.vue`, 'page-home'],
    [
      'a page’s controller, used by its view and binding',
      `${R}app/modules/home/controllers/HomeController.ts`,
      'page-home',
    ],
    ['a library only that page uses', '/repo/node_modules/vant/es/swipe/Swipe.mjs', 'page-home'],
    [
      'a page’s module it loads on demand keeps a chunk of its own',
      `${R}app/modules/home/widgets/AccountSheet.vue`,
      null,
    ],
    [
      'and its script part goes with it',
      `${R}app/modules/home/widgets/AccountSheet.vue?vue&type=script&setup=true&lang.ts`,
      null,
    ],
    ['a library two chunks use stays common', '/repo/node_modules/vant/es/utils/dom.mjs', null],
    ['a module loaded on demand stays on its own', `${R}platform/vant-toast.ts`, null],
    ['a library a page loads on demand is not merged into the page', '/repo/node_modules/hls.js/dist/hls.mjs', null],
    [
      'a page folder nested in another is a page of its own',
      `${R}app/modules/dictionary/review/views/ReviewView.vue`,
      'page-dictionary-review',
    ],
    [
      'a page module other pages import goes to its folder’s shared chunk',
      `${R}app/modules/dictionary/DictionaryProvider.ts`,
      'shared-dictionary',
    ],
    [
      'a first page’s module only other pages import is shared apart from what the page loads',
      `${R}app/modules/dictionary/views/PagedListOrEmpty.vue`,
      'shared-dictionary-others',
    ],
    [
      'a nested page’s module the parent page imports is shared too',
      `${R}app/modules/dictionary/wordsbook/controllers/StripScroll.ts`,
      'shared-dictionary-wordsbook',
    ],
  ])('%s', (_what, id, chunk) => {
    // A null here is an expectation too: the module must stay out of every group, as hls.mjs does
    // because video.ts loads it on demand.
    expect(chunkOf(id)).toBe(chunk);
  });

  it('knows every chunk it names as its own, and no entry or library chunk', () => {
    const named = Object.keys(graph)
      .map(chunkOf)
      .filter((c) => c !== null);
    // Sets drop the repeats, since many modules share a chunk, and equality fails on an extra name
    // as well as on a lost one. page-course and page-dictionary are checked only here, as the
    // table has no row for them. A module added to graph may need its chunk added to this list.
    expect(new Set(named)).toEqual(
      new Set([
        'boot',
        'shell',
        'ui',
        'ui-home',
        'ui-dictionary',
        'ui-more',
        'page-home',
        'page-course',
        'shared-dictionary',
        'shared-dictionary-others',
        'page-dictionary',
        'page-dictionary-review',
        'shared-dictionary-wordsbook',
      ]),
    );
    // Comparing the filtered list with an empty one makes a failure show the names that
    // isGroupChunk does not know.
    expect(named.filter((c) => !isGroupChunk(c))).toEqual([]);
    // The other direction: a looser pattern in isGroupChunk would let one of these through.
    expect(['main', 'hls', 'vant-toast', 'devhost'].filter(isGroupChunk)).toEqual([]);
  });
});
