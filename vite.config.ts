import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { staticPictures } from './scripts/static-pictures.js'

export default defineConfig({
  plugins: [vue(), staticPictures(fileURLToPath(new URL('./src/static', import.meta.url)))],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
})
