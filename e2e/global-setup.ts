// Builds the app for production once and finds Chromium; each test file serves the build
// with a stand-in backend of its own.
import { execSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../scripts/chromium.mjs'
import { resolve } from 'node:path'

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
    chromiumPath: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!process.env.E2E_SKIP_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  project.provide('distDir', resolve('dist'))
  project.provide('chromiumPath', chromiumPath)
}
