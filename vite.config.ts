import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// A development build (vite dev, `npm start`, `npm test`: VELANO_DEV=1) carries
// the development log and is built beside the dev host and the widget gallery,
// which the service serves. `npm run build` is the module alone, as it ships.
export default defineConfig(({ mode }) => {
  const devBuild = mode !== 'production' || process.env.VELANO_DEV === '1';
  const input: Record<string, string> = { main: `${root}index.html` };
  if (devBuild) Object.assign(input, { devhost: `${root}devhost/index.html`, gallery: `${root}gallery.html` });
  return {
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __DEV_LOG__: JSON.stringify(devBuild) },
    build: {
      // Built chunks must never mix with public/assets, whose names the host knows.
      assetsDir: 'static',
      target: 'es2022',
      rollupOptions: { input },
    },
    server: {
      // Everything the service answers; /devhost/ stays with Vite.
      proxy: Object.fromEntries(['^/api/', '^/media/', '^/dev/', '^/share/', '^/notices/'].map((p) => [p, 'http://127.0.0.1:8080'])),
    },
  };
});
