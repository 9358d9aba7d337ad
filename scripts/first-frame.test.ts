import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { stylesAfterFirstFrame } from './first-frame'
import { tabBar } from '../src/app.config'

describe('the first frame', () => {
  it('moves the stylesheets out of the head to the end of the body and leaves the rest', () => {
    const built = [
      '<html><head>',
      '    <style>a{}</style>',
      '    <script type="module" src="/assets/index.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
      '    <link rel="icon" href="data:," />',
      '</head><body><div id="app"><p>frame</p></div>',
      '</body></html>',
    ].join('\n')
    const out = stylesAfterFirstFrame(built)
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('<link rel="icon"')
    expect(head).toContain('<script type="module" src="/assets/index.js">')
    expect(out).toMatch(
      /<p>frame<\/p><\/div>\n\s*<link rel="stylesheet" crossorigin href="\/assets\/index.css">\n\s*<\/body>/,
    )
    expect(stylesAfterFirstFrame('<html><head></head><body></body></html>')).toBe(
      '<html><head></head><body></body></html>',
    )
  })

  it('draws the tab bar’s labels in the order of the route table', () => {
    const html = readFileSync('index.html', 'utf8')
    const tabs = html.match(/class="pv-first__tabs">(.*?)<\/div>/)?.[1] ?? ''
    expect([...tabs.matchAll(/data-t="([^"]+)"/g)].map((m) => m[1])).toEqual(tabBar.list.map((t) => t.text))
  })
})
