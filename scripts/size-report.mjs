// After a build: the gzip size of the first download (the entry script, what it imports
// statically, and the CSS the page links), against the budgets.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])

const seen = new Set()
function walk(file) {
  if (seen.has(file)) return
  seen.add(file)
  if (!file.endsWith('.js')) return
  const code = readFileSync(join(dist, file), 'utf8')
  // static imports only; dynamic import() chunks load later
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    walk(join('assets', m[1]))
  }
}
refs.forEach(walk)

const gz = (f) => gzipSync(readFileSync(join(dist, f))).length
let js = 0
let css = 0
for (const f of seen) {
  if (f.endsWith('.js')) js += gz(f)
  else if (f.endsWith('.css')) css += gz(f)
}
// CSS imported by the initial scripts is linked by index.html already
const all = readdirSync(join(dist, 'assets'))
const kb = (n) => (n / 1024).toFixed(1)
console.log(`First download: ${kb(js)} KB JS gzip (budget 50), ${kb(css)} KB CSS gzip (budget 40), ${seen.size} files`)
console.log(`All chunks: ${all.filter((f) => f.endsWith('.js')).length} scripts`)
if (process.argv.includes('--json')) console.log(JSON.stringify({ jsGzip: js, cssGzip: css, files: [...seen] }))
