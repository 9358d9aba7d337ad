// npm run test:e2e: the browser suites of npm test, without the unit suites.
process.argv.push('--browser-only')
await import('./test-all.mjs')
