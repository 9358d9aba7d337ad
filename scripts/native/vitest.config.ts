import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// the native shells' check: one sync from a clean state, then what the projects hold
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['scripts/native/*.check.ts'],
    environment: 'node',
    hookTimeout: 240_000,
  },
})
