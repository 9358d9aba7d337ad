// The first screen's frame is painted from the page itself (its critical style inline) while the
// scripts download: the stylesheets the build links move to the end of the body, where they no
// longer hold back the paint of what comes before them. The scripts still wait for them.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { bundleEarly, tokenValues, withTokenValues } from './vite-plugins.ts'

/** the marker of the card's own rules written into the page, which the page's early cards wait on */
export const CARD_RULES_ATTR = 'data-pv-card-rules'
/** the rules a kept card needs to be drawn as the app draws it: the card and its list block */
const CARD_SELECTOR = /^\.(troupe-card|pv-list-page)(?![\w-])|^\.troupe-card[\w-]*(\s|$)/

/**
 * The plain top-level rules of a stylesheet whose every selector is one of the card's: nothing
 * inside an at-rule, so what the page holds is exactly what the stylesheet says of a card.
 */
export function cardRules(css: string): string[] {
  const rules: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < css.length; i++) {
    const ch = css[i]
    if (ch === '{') {
      depth++
    } else if (ch === '}') {
      depth--
      if (depth === 0) {
        const rule = css.slice(start, i + 1).trim()
        start = i + 1
        const open = rule.indexOf('{')
        const selectors = rule.slice(0, open).split(',')
        const plain = !rule.startsWith('@') && rule.indexOf('{', open + 1) < 0
        if (plain && selectors.every((sel) => CARD_SELECTOR.test(sel.trim()))) rules.push(rule)
      }
    } else if (depth === 0 && ch === ';' && css.slice(start, i).trim().startsWith('@')) {
      // a statement at-rule (@charset, @import): nothing to take
      start = i + 1
    }
  }
  return rules
}

/** the page with the card's rules, their tokens written as values, in a style block of its own */
export function withCardRules(html: string, css: string, tokens: Map<string, string>): string {
  const rules = cardRules(css)
  if (rules.length === 0) return html
  const block = `<style ${CARD_RULES_ATTR}>${withTokenValues(rules.join(''), tokens)}</style>`
  return html.replace(/<\/head>/i, `  ${block}\n  </head>`)
}

function linkedCss(html: string, bundle: Rolldown.OutputBundle | undefined): string {
  if (!bundle) return ''
  const hrefs = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\/?([^"]+)"/gi)].map((m) => m[1])
  return hrefs
    .map((href) => bundle[href])
    .filter((a): a is Rolldown.OutputAsset => a?.type === 'asset')
    .map((a) => String(a.source))
    .join('')
}

const ENTRY_SCRIPT = /([ \t]*)<script type="module" crossorigin src="([^"]+)"><\/script>/

/** the page's entry script, as the build writes it, or null */
export function entryScript(html: string): string | null {
  return ENTRY_SCRIPT.exec(html)?.[2] ?? null
}

/**
 * The page's entry script becomes a preload of it and `boot`, an inline script that adds it once
 * the early drawing has painted (platform/boot): the download starts as before, the run waits.
 */
export function withBoot(html: string, boot: string): string {
  return html.replace(
    ENTRY_SCRIPT,
    (_all, indent: string, src: string) =>
      `${indent}<link rel="modulepreload" crossorigin href="${src}">\n${indent}<script>${boot}</script>`,
  )
}

/** the code of the page's boot for the entry script `src` */
export function bootCode(module: string, src: string): string {
  return `import { bootScript } from ${JSON.stringify(module)};\nbootScript(${JSON.stringify(src)})`
}

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/gi

export function stylesAfterFirstFrame(html: string): string {
  const head = html.slice(0, html.search(/<\/head>/i))
  const links = head.match(STYLESHEET) ?? []
  if (links.length === 0) return html
  const rest = head.replace(STYLESHEET, '')
  const tail = html.slice(head.length)
  return rest + tail.replace(/<\/body>/i, `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`)
}

/**
 * The page boots its entry script after the early drawing's frame (`bootModule`'s `bootScript`,
 * built as a small inline script). The first frame paints before any stylesheet; the cards the
 * phone kept are drawn into it with the card's own rules, which the build copies from the
 * stylesheet into the page.
 */
export function firstFrame(
  tokensFile = fileURLToPath(new URL('../src/styles/tokens.css', import.meta.url)),
  bootModule = fileURLToPath(new URL('../src/platform/boot.ts', import.meta.url)),
): Plugin {
  let config: ResolvedConfig
  return {
    name: 'pavona-first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (built, ctx) => {
        const src = entryScript(built)
        const html = src ? withBoot(built, await bundleEarly(config, bootCode(bootModule, src))) : built
        const css = linkedCss(html, ctx.bundle)
        const withRules = css ? withCardRules(html, css, tokenValues(readFileSync(tokensFile, 'utf8'))) : html
        return stylesAfterFirstFrame(withRules)
      },
    },
  }
}
