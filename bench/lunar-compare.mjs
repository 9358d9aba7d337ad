// One-off measurement behind the choice of the lunar converter package (results in docs/lunar.md).
//
//   node bench/lunar-compare.mjs [--json]
//
// tyme4ts comes from the repo; the other candidates are looked for in LUNAR_CMP_DIR
// (default /tmp/lunarcmp), a scratch directory made with
//   mkdir -p /tmp/lunarcmp && cd /tmp/lunarcmp && npm init -y && npm i lunar-typescript@1.8.6 solarlunar@3.1.0
// so that they never enter the repo. A candidate that is not installed is reported as skipped.
//
// For each candidate: agreement with the reference table on every day 1901..2100 in both directions,
// the gzip size of a minified esbuild bundle of a tiny entry that imports just what an adapter needs,
// and the time to convert every day (solar->lunar, then lunar->solar). The last row is our adapter
// (src/platform/lunar.ts bundled with the package it loads), measured the same way.
import { readFileSync, existsSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const scratch = resolve(process.env.LUNAR_CMP_DIR || '/tmp/lunarcmp')
const tablePath = process.env.LUNAR_TABLE || resolve(root, 'test/fixtures/lunar-reference-1901-2100.tsv')
const asJson = process.argv.includes('--json')

function readTable(path) {
  const rows = []
  for (const line of readFileSync(path, 'utf8').split('\n').slice(1)) {
    if (!line.trim()) continue
    const [solar, ly, lm, leap, ld] = line.split('\t')
    const [y, m, d] = solar.split('-').map(Number)
    rows.push({ y, m, d, ly: +ly, lm: +lm, leap: leap === '1', ld: +ld })
  }
  return rows
}

/** resolve a package from the directory it lives in, as its ESM entry */
async function importFrom(dir, name) {
  const pkgJson = join(dir, 'node_modules', name, 'package.json')
  const pkg = JSON.parse(readFileSync(pkgJson, 'utf8'))
  const exp = pkg.exports?.['.']
  const entry = (typeof exp === 'object' ? (exp.import?.default ?? exp.import) : exp) ?? pkg.module ?? pkg.main
  return {
    mod: await import(pathToFileURL(join(dirname(pkgJson), entry)).href),
    version: pkg.version,
    license: pkg.license,
  }
}

// Both packages of one family name their classes alike and mark a leap month with a negative month.
// `solar`, `lunar`: class names of a solar and a lunar day; `toLunar`, `toSolar`: their converting methods.
function signedMonthFamily(name, dir, { solar, lunar, toLunar, toSolar }) {
  return {
    name,
    dir,
    entry: `import { ${solar}, ${lunar}, LunarYear, LunarMonth } from '${name}'
export const api = {
  toLunar: (y, m, d) => ${solar}.fromYmd(y, m, d).${toLunar}(),
  toSolar: (y, m, d) => ${lunar}.fromYmd(y, m, d).${toSolar}(),
  leap: (y) => LunarYear.fromYear(y).getLeapMonth(),
  days: (y, m) => LunarMonth.fromYm(y, m).getDayCount(),
}`,
    make(t) {
      return {
        toLunar(y, m, d) {
          const l = t[solar].fromYmd(y, m, d)[toLunar]()
          const mm = l.getMonth()
          return [l.getYear(), Math.abs(mm), mm < 0, l.getDay()]
        },
        toSolar(ly, lm, leap, ld) {
          const s = t[lunar].fromYmd(ly, leap ? -lm : lm, ld)[toSolar]()
          return [s.getYear(), s.getMonth(), s.getDay()]
        },
      }
    },
  }
}

// Each candidate: where it lives, the entry a bundler would see, and the two directions over its API.
// Directions return [lunarYear, month, leap, day] and [year, month, day]; null when the package refuses.
const candidates = [
  signedMonthFamily('tyme4ts', root, {
    solar: 'SolarDay',
    lunar: 'LunarDay',
    toLunar: 'getLunarDay',
    toSolar: 'getSolarDay',
  }),
  signedMonthFamily('lunar-typescript', scratch, {
    solar: 'Solar',
    lunar: 'Lunar',
    toLunar: 'getLunar',
    toSolar: 'getSolar',
  }),
  {
    name: 'solarlunar',
    dir: scratch,
    entry: `import solarLunar from 'solarlunar'
export const api = solarLunar`,
    make(t) {
      const s = t.default ?? t
      return {
        toLunar(y, m, d) {
          const r = s.solar2lunar(y, m, d)
          return r === -1 ? null : [r.lYear, r.lMonth, r.isLeap, r.lDay]
        },
        toSolar(ly, lm, leap, ld) {
          const r = s.lunar2solar(ly, lm, ld, leap)
          return r === -1 ? null : [r.cYear, r.cMonth, r.cDay]
        },
      }
    },
  },
]

// the built-in calendar, one direction only: a baseline, not a candidate
function intlChinese() {
  const f = new Intl.DateTimeFormat('en-u-ca-chinese', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  })
  return {
    toLunar(y, m, d) {
      const date = new Date(0)
      date.setUTCFullYear(y, m - 1, d)
      const parts = Object.fromEntries(f.formatToParts(date).map((p) => [p.type, p.value]))
      return [Number(parts.relatedYear), parseInt(parts.month, 10), parts.month.endsWith('bis'), Number(parts.day)]
    },
    toSolar: null,
  }
}

function same(a, b) {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i])
}

function compare(ops, rows) {
  const bad = { toLunar: 0, toSolar: 0, samples: [] }
  const note = (dir, row, got) => {
    bad[dir]++
    if (bad.samples.length < 5) bad.samples.push(`${dir} ${row.y}-${row.m}-${row.d}: got ${JSON.stringify(got)}`)
  }
  for (const r of rows) {
    let got
    try {
      got = ops.toLunar(r.y, r.m, r.d)
    } catch (e) {
      got = String(e.message ?? e)
    }
    if (!same(got, [r.ly, r.lm, r.leap, r.ld])) note('toLunar', r, got)
    if (!ops.toSolar) continue
    try {
      got = ops.toSolar(r.ly, r.lm, r.leap, r.ld)
    } catch (e) {
      got = String(e.message ?? e)
    }
    if (!same(got, [r.y, r.m, r.d])) note('toSolar', r, got)
  }
  return bad
}

function timeAll(ops, rows) {
  // best of three, so JIT warm-up and table initialisation count once
  let best = Infinity
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now()
    for (const r of rows) ops.toLunar(r.y, r.m, r.d)
    for (const r of rows) ops.toSolar(r.ly, r.lm, r.leap, r.ld)
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

async function bundle(contents, resolveDir, loader, minify = true) {
  const esbuild = await import(pathToFileURL(createRequire(join(root, 'package.json')).resolve('esbuild')).href)
  const out = await esbuild.build({
    stdin: { contents, resolveDir, loader },
    bundle: true,
    minify,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  })
  return out.outputFiles[0].contents
}

function sizeOf(code) {
  return { min: code.length, gzip: gzipSync(code, { level: 9 }).length }
}

// our adapter, bundled with what its dynamic import pulls in, then run from a scratch file
async function measureAdapter() {
  const src = resolve(root, 'src/platform/lunar.ts')
  const size = sizeOf(await bundle(readFileSync(src, 'utf8'), dirname(src), 'ts'))
  const dir = mkdtempSync(join(tmpdir(), 'lunar-adapter-'))
  try {
    const file = join(dir, 'lunar.mjs')
    writeFileSync(file, await bundle(readFileSync(src, 'utf8'), dirname(src), 'ts', false))
    const t0 = performance.now()
    const converter = await (await import(pathToFileURL(file).href)).loadLunar()
    converter.solar2lunar(2024, 1, 1)
    const firstUseMs = performance.now() - t0
    const ops = {
      toLunar(y, m, d) {
        const l = converter.solar2lunar(y, m, d)
        return l && [l.lYear, l.lMonth, l.isLeap, l.lDay]
      },
      toSolar(ly, lm, leap, ld) {
        const s = converter.lunar2solar(ly, lm, ld, leap)
        return s && [s.cYear, s.cMonth, s.cDay]
      },
    }
    return { firstUseMs, ops, size }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

async function main() {
  const rows = readTable(tablePath)
  const results = []
  for (const c of candidates) {
    if (!existsSync(join(c.dir, 'node_modules', c.name))) {
      results.push({ name: c.name, skipped: `not installed in ${c.dir}` })
      continue
    }
    const t0 = performance.now()
    const { mod, version, license } = await importFrom(c.dir, c.name)
    const ops = c.make(mod)
    ops.toLunar(2024, 1, 1)
    const firstUseMs = performance.now() - t0
    const bad = compare(ops, rows)
    results.push({
      name: c.name,
      version,
      license,
      days: rows.length,
      disagreeToLunar: bad.toLunar,
      disagreeToSolar: bad.toSolar,
      samples: bad.samples,
      size: sizeOf(await bundle(c.entry, c.dir, 'js')),
      importAndFirstMs: +firstUseMs.toFixed(1),
      allDaysBothWaysMs: +timeAll(ops, rows).toFixed(1),
    })
  }
  const adapter = await measureAdapter()
  const adapterBad = compare(adapter.ops, rows)
  results.push({
    name: 'our adapter (src/platform/lunar.ts over tyme4ts, per-year layout cache)',
    days: rows.length,
    disagreeToLunar: adapterBad.toLunar,
    disagreeToSolar: adapterBad.toSolar,
    samples: adapterBad.samples,
    size: adapter.size,
    importAndFirstMs: +adapter.firstUseMs.toFixed(1),
    allDaysBothWaysMs: +timeAll(adapter.ops, rows).toFixed(1),
  })
  const intl = compare(intlChinese(), rows)
  results.push({
    name: 'Intl ca-chinese (built-in)',
    days: rows.length,
    disagreeToLunar: intl.toLunar,
    samples: intl.samples,
  })

  if (asJson) {
    console.log(JSON.stringify(results, null, 2))
    return
  }
  console.log(`reference: ${rows.length} days, ${rows[0].y}..${rows.at(-1).y}\n`)
  for (const r of results) {
    if (r.skipped) {
      console.log(`${r.name}: skipped (${r.skipped})\n`)
      continue
    }
    console.log(`${r.name}${r.version ? ` ${r.version} (${r.license})` : ''}`)
    console.log(`  solar->lunar disagreements: ${r.disagreeToLunar}`)
    if (r.disagreeToSolar !== undefined) console.log(`  lunar->solar disagreements: ${r.disagreeToSolar}`)
    for (const s of r.samples) console.log(`    e.g. ${s}`)
    if (r.size) console.log(`  bundle: ${kb(r.size.min)} minified, ${kb(r.size.gzip)} gzip`)
    if (r.importAndFirstMs !== undefined) console.log(`  import + first conversion: ${r.importAndFirstMs} ms`)
    if (r.allDaysBothWaysMs !== undefined) console.log(`  all days both ways: ${r.allDaysBothWaysMs} ms`)
    console.log('')
  }
}

await main()
