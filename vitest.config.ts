import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const define = { __DEV_LOG__: 'true' };

// Four projects: module logic in node (contract tests start the real service
// in a hook, which takes longer on a busy machine), components in happy-dom (files named
// *.dom.test.ts), the service against real SQLite files, and the service again on a throwaway Postgres server.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define,
        test: {
          name: 'unit',
          environment: 'node',
          hookTimeout: 30000,
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'devhost/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        define,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts', 'devhost/**/*.dom.test.ts'],
          // Components' own style sheets apply, so a test reads a size where it is written.
          css: { include: [/\.vue\?vue&type=style/, /\.css$/] },
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // The same service tests on Postgres: a throwaway server for the run,
        // a fresh database per test app. Files that test SQLite itself stay out.
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          exclude: [
            'service/src/db/sqlite.test.ts',
            'service/src/db/batch.test.ts',
            'service/src/server.test.ts',
            'service/test/postgres-server.test.ts',
            'service/test/postgres-restart.test.ts',
            'service/test/faults.test.ts',
            'service/test/static-download.test.ts',
          ],
          env: { SERVICE_DB: 'postgres' },
          globalSetup: ['service/test/postgres-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
