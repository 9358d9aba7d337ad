// npm test: unit and component tests, then the browser tests on the production build, the fault
// crawler last and alone.
// Ends with one line that sums every suite.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const out = '.e2e-artifacts'
mkdirSync(out, { recursive: true })

// fail fast, before any test runs, when the browser tests could not run
findChromium()

function suite(name, args, env = {}) {
  const file = `${out}/${name}.json`
  rmSync(file, { force: true })
  const r = spawnSync(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  )
  let passed = 0
  let failed = 0
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed = report.numPassedTests ?? 0
    failed =
      (report.numFailedTests ?? 0) +
      (report.numFailedTestSuites && !report.numFailedTests ? report.numFailedTestSuites : 0)
  } else if (r.status !== 0) {
    failed = 1
  }
  if (r.status !== 0 && failed === 0) failed = 1
  console.log(`${name}: ${passed} passed, ${failed} failed`)
  return { passed, failed }
}

// npm run test:e2e runs the browser suites alone
const browserOnly = process.argv.includes('--browser-only')
const results = browserOnly ? [] : [suite('unit', []), suite('native', ['--config', 'scripts/native/vitest.config.ts'])]
results.push(suite('browser', ['--config', 'e2e/vitest.config.ts', '--exclude', 'e2e/crawl.e2e.ts']))
// the crawler times screens against a quiet network: it runs alone, on the build just made
results.push(suite('crawl', ['--config', 'e2e/vitest.config.ts', 'e2e/crawl.e2e.ts'], { E2E_SKIP_BUILD: '1' }))
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
