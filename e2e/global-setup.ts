// Builds the app for production once, serves it with the stand-in backend, and finds Chromium.
import { execSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../scripts/chromium.mjs'
import { startBackend } from '../server/index'

export const SMS_CODE = '246810'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!process.env.E2E_SKIP_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const backend = await startBackend({ port: 0, smsCode: SMS_CODE, staticDir: 'dist', quiet: true })
  project.provide('baseUrl', backend.url)
  project.provide('chromiumPath', chromiumPath)
  return async () => {
    await backend.close()
  }
}
