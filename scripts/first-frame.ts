// The first screen's frame is painted from the page itself (its critical style inline) while the
// scripts download: the stylesheets the build links move to the end of the body, where they no
// longer hold back the paint of what comes before them. The scripts still wait for them.
import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/gi

export function stylesAfterFirstFrame(html: string): string {
  const head = html.slice(0, html.search(/<\/head>/i))
  const links = head.match(STYLESHEET) ?? []
  if (links.length === 0) return html
  const rest = head.replace(STYLESHEET, '')
  const tail = html.slice(head.length)
  return rest + tail.replace(/<\/body>/i, `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`)
}

export function firstFrame(): Plugin {
  return {
    name: 'pavona-first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesAfterFirstFrame },
  }
}
