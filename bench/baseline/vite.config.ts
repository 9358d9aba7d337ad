/*
 * Builds the baseline page beside it into bench/results/baseline-dist, outside the root, where
 * Vite clears old output only because emptyOutDir is set.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile } from '../../scripts/vite-plugins.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), iconFontAsFile()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../results/baseline-dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
