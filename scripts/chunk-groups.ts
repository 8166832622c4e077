// Chunks: each page's own code (its folder's bindings, controllers, views, models and widgets,
// with the libraries only it uses) is one chunk, and the small shared widgets, layouts and style
// constants are a few more, so the first page arrives in a handful of requests instead of one per
// widget (a WebView opens six connections at a time). The shared ones are split by which of the
// first pages use them, so neither first page loads the other's widgets before its content. Start-up's first small script (the entry,
// which asks the host first) is the boot chunk; the rest of start-up, which it imports on demand,
// is the shell chunk.
// Modules of a page folder that other pages use go to that folder's shared chunk, so no page
// loads another page's views.
const PAGE_DIR =
  /[\\/]src[\\/]app[\\/]modules[\\/](dictionary[\\/](?!bindings|controllers|views|models|widgets)[a-z]+(?=[\\/])|[a-z]+)[\\/]/;
const SHARED_UI =
  /[\\/]src[\\/](app[\\/](widgets|layouts)[\\/][^\\/]+|config[\\/][^\\/]+|platform[\\/](bind-controller|page-hooks)\.ts)$|^\0plugin-vue:export-helper$/;
const ENTRY = /[\\/]src[\\/]main\.ts$/;
const SHELL_ENTRY = /[\\/]src[\\/]app[\\/]startup\.ts$/;
const RUNTIME = /^\0?rolldown[:/]runtime/;
/** The pages the host opens first, as page folders. */
const FIRST_PAGES = ['home', 'dictionary'];

export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

function pageOf(id: string): string | null {
  return PAGE_DIR.exec(id.split('?')[0]!)?.[1]?.replace(/[\\/]/g, '-') ?? null;
}

/** Whether a chunk is one these groups make: the shell, the shared widgets, a page's own or shared one. */
export function isGroupChunk(name: string): boolean {
  return /^(boot|shell|ui|ui-.+|page-.+|shared-.+)$/.test(name);
}

/** Whether a module is imported statically, directly or not, by a module `root` matches. */
function staticallyFrom(root: RegExp) {
  const known = new Map<string, boolean>();
  const reached = (id: string, graph: ModuleGraph): boolean => {
    if (root.test(id)) return true;
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false); // an import cycle does not make a module reached
    const result = (graph.getModuleInfo(id)?.importers ?? []).some((i) => reached(i, graph));
    known.set(id, result);
    return result;
  };
  return reached;
}

export function chunkGroups() {
  const fromEntry = staticallyFrom(ENTRY);
  const fromShell = staticallyFrom(SHELL_ENTRY);
  const inBoot = (id: string, graph: ModuleGraph) => RUNTIME.test(id) || fromEntry(id, graph);
  const loadedAtStart = (id: string, graph: ModuleGraph) => inBoot(id, graph) || fromShell(id, graph);
  const firstPages = new Map<string, readonly string[]>();
  // The first pages that load a module with their view and binding: the route table imports
  // those, and they import the module statically, directly or not.
  const firstPagesOf = (id: string, graph: ModuleGraph): readonly string[] => {
    const known = firstPages.get(id);
    if (known) return known;
    firstPages.set(id, []); // an import cycle adds no page
    const info = graph.getModuleInfo(id);
    const page = pageOf(id);
    if (page && FIRST_PAGES.includes(page) && info?.dynamicImporters.some((i) => loadedAtStart(i, graph))) {
      firstPages.set(id, [page]);
      return [page];
    }
    const found = new Set((info?.importers ?? []).flatMap((i) => firstPagesOf(i, graph)));
    const result = FIRST_PAGES.filter((p) => found.has(p));
    firstPages.set(id, result);
    return result;
  };
  // Shared widgets both first pages use, those of one of them, and the others.
  const uiOf = (id: string, graph: ModuleGraph): string | null => {
    if (!SHARED_UI.test(id.split('?')[0]!)) return null;
    const pages = firstPagesOf(id, graph);
    if (pages.length === FIRST_PAGES.length) return 'ui';
    return pages.length === 1 ? `ui-${pages[0]}` : 'ui-more';
  };
  const owners = new Map<string, string | null>();
  // The chunk a module belongs to: its page folder's (shared when other pages import it too),
  // or, for a module outside the pages, the one page chunk all its importers are in.
  const ownerOf = (id: string, graph: ModuleGraph): string | null => {
    if (owners.has(id)) return owners.get(id)!;
    owners.set(id, null);
    let owner: string | null = null;
    const info = graph.getModuleInfo(id);
    const page = pageOf(id);
    if (info && !loadedAtStart(id, graph) && !SHARED_UI.test(id.split('?')[0]!)) {
      // The route table loads every page: its imports say nothing about who owns a module.
      const dynamic = info.dynamicImporters.filter((i) => !loadedAtStart(i, graph));
      const theirs = [...info.importers, ...dynamic].map((i) => ownerOf(i, graph));
      // A page's module it loads on demand (a widget below its first frame) keeps a chunk of its own.
      // So does what only such a module imports (a component's script part).
      if (page && info.importers.length === 0 && dynamic.length > 0) owner = null;
      else if (page && theirs.length > 0 && theirs.every((o) => o === null)) owner = null;
      else if (page && theirs.every((o) => o === `page-${page}`)) owner = `page-${page}`;
      // What a first page's folder shares with other pages but the page itself does not load.
      else if (page && FIRST_PAGES.includes(page) && !firstPagesOf(id, graph).includes(page))
        owner = `shared-${page}-others`;
      else if (page) owner = `shared-${page}`;
      // A library loaded on demand (hls.js) keeps a chunk of its own.
      else if (dynamic.length === 0 && theirs.length > 0 && theirs.every((o) => o !== null && o === theirs[0]))
        owner = theirs[0]!;
    }
    owners.set(id, owner);
    return owner;
  };
  // Only boot and shell take their imports along (all of them start-up's); the others take just
  // their own modules and leave what they share to the bundler's common chunks.
  return [
    // The entry itself stays out: the dev host and the gallery share boot and shell but must not start the module.
    {
      debugName: 'boot',
      name: (id: string, graph: ModuleGraph) => (!ENTRY.test(id) && inBoot(id, graph) ? 'boot' : null),
      priority: 4,
    },
    {
      debugName: 'shell',
      name: (id: string, graph: ModuleGraph) => (fromShell(id, graph) ? 'shell' : null),
      priority: 3,
    },
    {
      debugName: 'ui',
      name: uiOf,
      priority: 2,
      includeDependenciesRecursively: false,
    },
    { debugName: 'pages', name: ownerOf, priority: 1, includeDependenciesRecursively: false },
  ];
}
