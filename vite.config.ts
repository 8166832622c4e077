import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chunkGroups, isGroupChunk } from './scripts/chunk-groups.ts';
import { chunkSizeLimits } from './scripts/chunk-size.ts';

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
      outDir = resolve(config.root, config.build.outDir);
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

// Marks the chunks on a page's way to its first frame so that Chromium compiles all their
// code while it downloads, instead of function by function on the main thread as each is
// first called (V8's explicit compile hints). The mark must open the file, so this runs last.
function compileHints(): Plugin {
  return {
    name: 'velano-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && isGroupChunk(chunk.name))
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

/**
 * Drops from a dynamic import's preload list the chunks its importing chunk imports statically,
 * directly or not: every one is in before the import runs, so a page's chunk does not carry the
 * names of start-up's files for each of its dialogs. (Vite keeps the styles out of this list.)
 */
function preloadsAlreadyLoaded() {
  const loadedBy = new Map<string, Set<string>>();
  let bundle: Record<string, { type: string; imports?: string[] }> = {};
  const plugin: Plugin = {
    name: 'velano-preloads-already-loaded',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output;
        loadedBy.clear();
      },
    },
  };
  const closure = (file: string): Set<string> => {
    let files = loadedBy.get(file);
    if (files) return files;
    files = new Set<string>();
    const visit = (name: string) => {
      const chunk = bundle[name];
      if (!chunk || chunk.type !== 'chunk' || files.has(name)) return;
      files.add(name);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit(file);
    loadedBy.set(file, files);
    return files;
  };
  const resolveDependencies = (
    _file: string,
    deps: string[],
    { hostId, hostType }: { hostId: string; hostType: string },
  ) => {
    if (hostType !== 'js' || !bundle[hostId]) return deps;
    const loaded = closure(hostId);
    return deps.filter((dep) => !loaded.has(dep));
  };
  return { plugin, resolveDependencies };
}

// The start-up frames in index.html draw pictures by their public path (assets/…), resolved
// against the page as every picture is: Vite leaving them unresolved is what is meant, not a warning.
function publicPicturesInHtml(): Plugin {
  return {
    name: 'velano-public-pictures',
    configResolved(config) {
      const warnOnce = config.logger.warnOnce.bind(config.logger);
      config.logger.warnOnce = (msg, options) => {
        if (/^\s*assets\/\S+ referenced in \S+ didn't resolve at build time/.test(msg)) return;
        warnOnce(msg, options);
      };
    },
  };
}

// A development build (vite dev, `npm start`, `npm test`: VELANO_DEV=1) carries
// the development log and is built beside the dev host and the widget gallery,
// which the service serves. `npm run build` is the module alone, as it ships.
export default defineConfig(({ mode }) => {
  const devBuild = mode !== 'production' || process.env.VELANO_DEV === '1';
  const input: Record<string, string> = { main: `${root}index.html` };
  if (devBuild) Object.assign(input, { devhost: `${root}devhost/index.html`, gallery: `${root}gallery.html` });
  const preloads = preloadsAlreadyLoaded();
  return {
    base: './',
    plugins: [vue(), publicPicturesInHtml(), compileHints(), precompress(), chunkSizeLimits(), preloads.plugin],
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
      modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
      // Built chunks must never mix with public/assets, whose names the host knows.
      assetsDir: 'static',
      target: 'es2022',
      // Read by scripts/report-size.mjs: which chunks each first page loads.
      manifest: true,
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
