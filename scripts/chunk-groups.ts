// Chunks: each page's own code (its folder's bindings, controllers, views, models and widgets,
// with the libraries only it uses) is one chunk, and the small shared widgets, layouts and style
// constants are another, so the first page arrives in a handful of requests instead of one per
// widget (a WebView opens six connections at a time). What start-up runs is the shell chunk.
// Modules of a page folder that other pages use go to that folder's shared chunk, so no page
// loads another page's views.
const PAGE_DIR =
  /[\\/]src[\\/]app[\\/]modules[\\/](dictionary[\\/](?!bindings|controllers|views|models|widgets)[a-z]+(?=[\\/])|[a-z]+)[\\/]/;
const SHARED_UI =
  /[\\/]src[\\/](app[\\/](widgets|layouts)[\\/][^\\/]+|config[\\/][^\\/]+|platform[\\/]bind-controller\.ts)$|^\0plugin-vue:export-helper$/;
const ENTRY = /[\\/]src[\\/]main\.ts$/;
const RUNTIME = /^\0?rolldown[:/]runtime/;

export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

function pageOf(id: string): string | null {
  return PAGE_DIR.exec(id.split('?')[0]!)?.[1]?.replace(/[\\/]/g, '-') ?? null;
}

/** Whether a chunk is one these groups make: the shell, the shared widgets, a page's own or shared one. */
export function isGroupChunk(name: string): boolean {
  return /^(shell|ui|page-.+|shared-.+)$/.test(name);
}

export function chunkGroups() {
  const atStart = new Map<string, boolean>();
  // Statically imported, directly or not, by the module's entry.
  const loadedAtStart = (id: string, graph: ModuleGraph): boolean => {
    if (ENTRY.test(id) || RUNTIME.test(id)) return true;
    const known = atStart.get(id);
    if (known !== undefined) return known;
    atStart.set(id, false); // an import cycle does not make a module part of start-up
    const result = (graph.getModuleInfo(id)?.importers ?? []).some((i) => loadedAtStart(i, graph));
    atStart.set(id, result);
    return result;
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
      if (page) owner = theirs.every((o) => o === `page-${page}`) ? `page-${page}` : `shared-${page}`;
      // A library loaded on demand (hls.js) keeps a chunk of its own.
      else if (dynamic.length === 0 && theirs.length > 0 && theirs.every((o) => o !== null && o === theirs[0]))
        owner = theirs[0]!;
    }
    owners.set(id, owner);
    return owner;
  };
  // Only the shell takes its imports along (all of them start-up's); the others take just
  // their own modules and leave what they share to the bundler's common chunks.
  return [
    // The entry itself stays out: the dev host and the gallery share the shell but must not start the module.
    {
      debugName: 'shell',
      name: (id: string, graph: ModuleGraph) => (!ENTRY.test(id) && loadedAtStart(id, graph) ? 'shell' : null),
      priority: 3,
    },
    {
      debugName: 'ui',
      name: (id: string) => (SHARED_UI.test(id.split('?')[0]!) ? 'ui' : null),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    { debugName: 'pages', name: ownerOf, priority: 1, includeDependenciesRecursively: false },
  ];
}
