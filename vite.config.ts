import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { devProxy } from './scripts/dev_proxy.ts';
import { bundledResolve, bundlerOptions } from './scripts/bundling.ts';

// The installed version the app reports where the platform cannot tell it (browser, Node).
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  publicDir: false,
  resolve: bundledResolve,
  server: {
    host: '127.0.0.1',
    proxy: devProxy(),
  },
  preview: {
    host: '127.0.0.1',
    proxy: devProxy(),
  },
  build: {
    outDir: 'dist',
    // Maps for the builds run against the lab; a production build ships its code without its sources.
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: bundlerOptions(),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'lab/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test_support/test_setup.ts'],
          globalSetup: ['lab/test_global_setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        // The DOM tests run the app on the Node platform, whose MQTT goes over TLS: mqtt.js's Node build, not its browser one.
        resolve: { alias: [{ find: /^mqtt$/, replacement: 'mqtt/index' }] },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test_support/test_setup.ts', 'src/test_support/dom_test_setup.ts'],
          globalSetup: ['lab/test_global_setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          // A page answers in its own time, more so with every browser file running at once.
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
}));
