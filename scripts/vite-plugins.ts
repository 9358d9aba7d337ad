// Build steps shared by the app and the bench's bare page, so both are built the same way.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// an address on another host in a font's source list: a fallback we never want fetched
const OUTSIDE_FONT_SOURCE = /,\s*url\(\s*(["']?)(?:[a-z][a-z\d+.-]*:)?\/\/[^)]*?\1\s*\)(?:\s*format\([^)]*\))?/gi

// vant inlines its icon font into the CSS; as a file of its own it stays out of the first
// download's critical path and is fetched when the first icon draws. Its fallback on another
// host goes: the app fetches nothing from outside.
export function iconFontAsFile() {
  const dir = fileURLToPath(new URL('../node_modules/.cache/pavona', import.meta.url))
  return {
    name: 'pavona-icon-font-file',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code
        .replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, data: string) => {
          mkdirSync(dir, { recursive: true })
          const file = `${dir}/vant-icon.woff2`
          writeFileSync(file, Buffer.from(data, 'base64'))
          return `url(${JSON.stringify(file)})`
        })
        .replace(OUTSIDE_FONT_SOURCE, '')
    },
  }
}

const hashOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64')

/** the sha256 sources of every inline script and style block left in a page */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
  return {
    scripts: scripts.map((m) => `'sha256-${hashOf(m[1])}'`),
    styles: styles.map((m) => `'sha256-${hashOf(m[1])}'`),
  }
}

export interface PolicySources {
  /** origins besides the app's own that the app calls (an API on its own host) */
  connect?: string[]
  /** origins of pictures, videos and map tiles */
  media?: string[]
}

/** the page's policy: its own origin and the configured hosts only, inline blocks by their hash */
export function policyFor(html: string, sources: PolicySources = {}): string {
  const { scripts, styles } = inlineHashes(html)
  const media = sources.media ?? []
  const list = (...items: string[]) => [...new Set(items)].join(' ')
  return [
    "default-src 'self'",
    // the MP3 encoder of recordings is WebAssembly: compiling it is all this allows, no eval of scripts
    `script-src ${list("'self'", "'wasm-unsafe-eval'", ...scripts)}`,
    `style-src ${list("'self'", ...styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...media)}`,
    `media-src ${list("'self'", 'blob:', ...media)}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    `connect-src ${list("'self'", 'blob:', ...(sources.connect ?? []), ...media)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** the origin of an absolute address, or null for one on the app's own origin */
export function originOf(address: string | undefined): string | null {
  if (!address || !/^([a-z][a-z\d+.-]*:)?\/\//i.test(address)) return null
  try {
    return new URL(address.startsWith('//') ? `https:${address}` : address.replace(/\{[^}]*\}/g, 'x')).origin
  } catch {
    return null
  }
}

/**
 * Writes the Content-Security-Policy into the built page, as its first element. Runs last, so it
 * sees the page as it ships: an inline block that a later step leaves in it is allowed by its hash,
 * and nothing else inline runs.
 */
export function contentSecurityPolicy(sources: PolicySources = {}): Plugin {
  return {
    name: 'pavona-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(html, sources).replaceAll("'", '&#39;')}" />`
        // right after the character set, before anything that loads
        if (/<meta charset[^>]*>/i.test(html)) return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`)
        return html.replace(/<head([^>]*)>/i, `<head$1>\n    ${meta}`)
      },
    },
  }
}

const EARLY_ENTRY = 'pavona:early-entry'

/** the code that starts the early module with its options */
export function earlyEntryCode(module: string, options: unknown): string {
  return `import { earlyStart } from ${JSON.stringify(module)};\nearlyStart(${JSON.stringify(options)})`
}

/**
 * The early module as one small classic script: a build of its own, so that it shares no chunk
 * with the app (it must not wait for the app's script). Only what it calls is kept: the modules it
 * imports count as free of side effects here, so that a helper brings none of its module's wiring.
 */
export async function bundleEarly(config: ResolvedConfig, code: string): Promise<string> {
  const { build } = await import('vite')
  const id = `\0${EARLY_ENTRY}`
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: config.resolve.alias },
    plugins: [
      {
        name: 'pavona-early-entry',
        resolveId: (source) => (source === EARLY_ENTRY ? id : null),
        load: (source) => (source === id ? code : null),
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      target: config.build.target,
      minify: true,
      rolldownOptions: {
        input: EARLY_ENTRY,
        // a store's module is imported for its plain helpers: its store is never made here
        treeshake: { moduleSideEffects: false, manualPureFunctions: ['defineStore'] },
        output: { format: 'iife' },
      },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o): o is OutputChunk => o.type === 'chunk')
  if (!chunk) throw new Error('the early script was not built')
  return chunk.code
}

/**
 * The page's early script, `module`'s `earlyStart(options)` (a root-relative path), loaded first as
 * a classic script from a file of its own (the policy runs nothing inline). In development, where
 * no policy applies, the page imports the module itself.
 */
export function earlyScript(name: string, module: string, options: (bundle?: OutputBundle) => unknown): Plugin {
  let config: ResolvedConfig
  let built: Promise<{ source: string; fileName: string }> | null = null
  const file = (bundle: OutputBundle) =>
    (built ??= bundleEarly(config, earlyEntryCode(`${config.root}${module}`, options(bundle))).then((source) => ({
      source,
      fileName: `assets/${name}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`,
    })))
  return {
    name: `pavona-early-${name}`,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      built = null
    },
    async generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', ...(await file(bundle)) })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!ctx.bundle)
          return [
            {
              tag: 'script',
              attrs: { type: 'module' },
              children: earlyEntryCode(module, options()),
              injectTo: 'head-prepend',
            },
          ]
        return [
          { tag: 'script', attrs: { src: `/${(await file(ctx.bundle)).fileName}`, async: true }, injectTo: 'head' },
        ]
      },
    },
  }
}

/**
 * The files a lazily loaded module needs that the entry does not bring: its chunk, the chunks it
 * imports and its styles, as addresses. Empty when the module is not a chunk of its own.
 */
export function chunkFiles(bundle: OutputBundle | undefined, moduleEnding: string): string[] {
  if (!bundle) return []
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const own = chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnding) && !c.isEntry)
  if (!own) return []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (c.isEntry || files.has(c.fileName)) return
    files.add(c.fileName)
    const css = (c as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
    css?.forEach((f) => files.add(f))
    c.imports.forEach((f) => {
      const next = byName.get(f)
      if (next) visit(next)
    })
  }
  visit(own)
  return [...files].map((f) => `/${f}`)
}

/** the design tokens of a stylesheet by name, each resolved through the tokens it names */
export function tokenValues(css: string): Map<string, string> {
  const raw = new Map<string, string>()
  for (const m of css.matchAll(/(--pv-[\w-]+)\s*:\s*([^;]+);/g)) if (!raw.has(m[1])) raw.set(m[1], m[2].trim())
  const resolve = (value: string, seen: string[]): string =>
    value.replace(/var\((--pv-[\w-]+)\)/g, (_all, name: string) => {
      const next = raw.get(name)
      if (next === undefined || seen.includes(name)) throw new Error(`design token ${name} is not defined`)
      return resolve(next, [...seen, name])
    })
  return new Map([...raw].map(([name, value]) => [name, resolve(value, [name])]))
}

/** the page's own `var(--pv-…)` written as the tokens' values: it paints before any stylesheet */
export function withTokenValues(html: string, tokens: Map<string, string>): string {
  return html.replace(/var\((--pv-[\w-]+)\)/g, (_all, name: string) => {
    const value = tokens.get(name)
    if (value === undefined) throw new Error(`index.html names the unknown design token ${name}`)
    return value
  })
}

/**
 * The first frame and the browser's bar colour take the design tokens' values, so the token file
 * stays the only place a colour is written.
 */
export function tokensIntoPage(file = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url))): Plugin {
  return {
    name: 'pavona-tokens-into-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withTokenValues(html, tokenValues(readFileSync(file, 'utf8'))),
    },
  }
}
