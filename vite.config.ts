import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { preloadApp, startupService } from './scripts/preload-app.js'
import { staticPictures } from './scripts/static-pictures.js'
import { serveAssets } from './scripts/serve-assets.js'

export default defineConfig({
  plugins: [
    vue(),
    staticPictures(fileURLToPath(new URL('./src/static', import.meta.url))),
    preloadApp(),
    serveAssets(),
    startupService(),
  ],
  // Every component is written with <script setup>: the options API stays out of the bundle, and
  // so do the devtools hooks and the hydration diagnostics a client-rendered app never uses.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    modulePreload: {
      // A lazily loaded chunk asks for its own imports when it runs; the app's files are on the
      // phone, so preloading them in parallel gains nothing and their names cost start-up bytes.
      // Style sheets must stay: they are only ever loaded through this list.
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
      // Every web view the app runs in either preloads modules itself or, on older iPhones,
      // reads the one preloaded file a frame later: the polyfill would gain nothing.
      polyfill: false,
    },
    // Lazily loaded chunks are named by their content alone: start-up names every one of them
    // (its table of lazy routes and dialogs), so short names are start-up bytes saved.
    rolldownOptions: {
      output: { chunkFileNames: 'assets/c-[hash].js', assetFileNames: 'assets/a-[hash][extname]' },
    },
  },
  // The service admits the app's origin on this port only, so Vite must not move to another.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
})
