import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The dev host and the widget gallery are built beside the module so the
// service can serve them; production module users never load them.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __DEV_LOG__: JSON.stringify(mode !== 'production' || process.env.VELANO_DEV_LOG === '1') },
  build: {
    // Built chunks must never mix with public/assets, whose names the host knows.
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        devhost: `${root}devhost/index.html`,
        gallery: `${root}gallery.html`,
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
    },
  },
}));
