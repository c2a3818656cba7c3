import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';

function inputs(mode: string): Record<string, string> {
  const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'e2e') pages.dbpage = resolve(import.meta.dirname, 'test/e2e/pages/db.html');
  if (mode === 'e2e') pages.shellpage = resolve(import.meta.dirname, 'test/e2e/pages/shell.html');
  if (mode === 'e2e') pages.secretspage = resolve(import.meta.dirname, 'test/e2e/pages/secrets.html');
  if (mode === 'e2e') pages.layoutpage = resolve(import.meta.dirname, 'test/e2e/pages/layout.html');
  if (mode === 'e2e') pages.mainmappage = resolve(import.meta.dirname, 'test/e2e/pages/mainmap.html');
  if (mode === 'bench') pages.benchsync = resolve(import.meta.dirname, 'bench/page/sync.html');
  return pages;
}

// The e2e mode adds the test pages under test/e2e/pages to the build, the bench mode the bench
// pages under bench/page (test tools only).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    // The service worker precaches the built app (page, scripts, styles, the SQLite worker and its
    // wasm) so it starts without network. A new build waits until every window of the app is
    // closed: it takes over at the next start, never in the middle of a running sync. Files under
    // assets/ carry their hash in their names and are precached without a revision, so the install
    // takes them from the browser's cache (the server marks them immutable) instead of fetching
    // the main script and the wasm a second time.
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,webmanifest,svg,png,ico}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\.jsp(\?|$)/],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies beside every text asset and the wasm, for the server to send as they
    // are; the service worker precaches the originals (its patterns name no .br or .gz file).
    compression({
      include: /\.(html|css|js|mjs|json|webmanifest|svg|wasm)$/,
      threshold: 1024,
      algorithms: ['brotliCompress', 'gzip'],
    }),
  ],
  resolve: {
    // The package's entry also loads its own worker's promiser, which the app's database worker
    // does not use: the worker takes the engine's module alone.
    alias: [
      {
        find: /^@sqlite\.org\/sqlite-wasm$/,
        replacement: resolve(import.meta.dirname, 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs'),
      },
    ],
  },
  // The bundler's report of slow plugins is no finding of the app's: busy machines printed it in
  // every build's output, the database worker's bundle among them.
  worker: { format: 'es', rollupOptions: { checks: { bundlerTimings: false } } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    // .vite/manifest.json names the chunk of each source (a dot folder: never served nor precached).
    manifest: true,
    rollupOptions: {
      input: inputs(mode),
      checks: { bundlerTimings: false },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
