import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('.', import.meta.url));

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/;

// Writes file.br and file.gz beside every text file of the build that they
// make smaller, at the best levels (once, at build time): the service sends
// them to clients that accept them instead of compressing on every request.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velano-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
        const file = join(entry.parentPath, entry.name);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length * 0.9) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length * 0.9) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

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

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

function pageOf(id: string): string | null {
  return PAGE_DIR.exec(id.split('?')[0]!)?.[1]?.replace(/[\\/]/g, '-') ?? null;
}

function chunkGroups() {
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
      name: (id: string, graph: ModuleGraph) => (!ENTRY.test(id) && loadedAtStart(id, graph) ? 'shell' : null),
      priority: 3,
    },
    {
      name: (id: string) => (SHARED_UI.test(id.split('?')[0]!) ? 'ui' : null),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    { name: ownerOf, priority: 1, includeDependenciesRecursively: false },
  ];
}

// A development build (vite dev, `npm start`, `npm test`: VELANO_DEV=1) carries
// the development log and is built beside the dev host and the widget gallery,
// which the service serves. `npm run build` is the module alone, as it ships.
export default defineConfig(({ mode }) => {
  const devBuild = mode !== 'production' || process.env.VELANO_DEV === '1';
  const input: Record<string, string> = { main: `${root}index.html` };
  if (devBuild) Object.assign(input, { devhost: `${root}devhost/index.html`, gallery: `${root}gallery.html` });
  return {
    base: './',
    plugins: [vue(), precompress()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __DEV_LOG__: JSON.stringify(devBuild),
      // Every component is a setup function: Vue's options API and its devtools hooks stay out.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      // The WebView's Chromium knows <link rel=modulepreload>: no polyfill in the entry.
      modulePreload: { polyfill: false },
      // Built chunks must never mix with public/assets, whose names the host knows.
      assetsDir: 'static',
      target: 'es2022',
      rolldownOptions: { input, output: { codeSplitting: { groups: chunkGroups() } } },
    },
    server: {
      // Everything the service answers; /devhost/ stays with Vite.
      proxy: Object.fromEntries(
        ['^/api/', '^/media/', '^/dev/', '^/share/', '^/notices/'].map((p) => [p, 'http://127.0.0.1:8080']),
      ),
    },
  };
});
