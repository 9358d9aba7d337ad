// Reading the app's own style sources in tests: the token table and the style of every screen.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

export const SRC = join(__dirname, '..', '..', 'src')
export const TOKEN_FILE = join(SRC, 'styles', 'tokens.css')

export function sourceFiles(dir: string = SRC, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'static') sourceFiles(path, out)
    } else if (/\.(vue|css|ts)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name)) out.push(path)
  }
  return out
}

export const rel = (path: string) => relative(SRC, path).replaceAll('\\', '/')
export const read = (path: string) => readFileSync(path, 'utf8')

/** comments blanked with spaces, so that positions and line numbers stay */
export function withoutComments(text: string, kind: 'css' | 'ts'): string {
  const blank = (m: string) => m.replace(/[^\n]/g, ' ')
  const block = text.replace(/\/\*[\s\S]*?\*\//g, blank)
  return kind === 'css'
    ? block
    : block.replace(/(^|[^:'"`\\])\/\/[^\n]*/g, (m, lead: string) => lead + blank(m.slice(lead.length)))
}

/** the CSS of a file: all of a .css file, the <style> blocks and style="" attributes of a .vue file */
export function styleOf(path: string): string {
  const text = read(path)
  if (path.endsWith('.css')) return withoutComments(text, 'css')
  const blocks = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const inline = [...text.matchAll(/\sstyle="([^"]*)"/g)].map((m) => `x{${m[1]}}`)
  return withoutComments([...blocks, ...inline].join('\n'), 'css')
}

/** `--name: value` of every custom property the token file declares, in its last declaration */
export function tokenTable(css: string = read(TOKEN_FILE)): Map<string, string> {
  const table = new Map<string, string>()
  for (const m of withoutComments(css, 'css').matchAll(/(--[\w-]+)\s*:\s*([^;}]+)/g)) table.set(m[1], m[2].trim())
  return table
}

/** a token's value with var() references followed to their end */
export function resolveToken(table: Map<string, string>, name: string, seen: string[] = []): string {
  const value = table.get(name)
  if (value === undefined) throw new Error(`no token ${name}`)
  if (seen.includes(name)) throw new Error(`tokens refer to each other: ${[...seen, name].join(' -> ')}`)
  return value.replace(/var\((--[\w-]+)\)/g, (_m, ref: string) => resolveToken(table, ref, [...seen, name]))
}
