/*
 * Checks the string transforms that let a built page paint its first frame before its stylesheets
 * and entry script take effect. Small pages and stylesheets go in as literals, and the results are
 * compared as text, so spacing and attribute order count. One group covers copying the card's
 * rules into the head, the other moving stylesheets and deferring the entry script. The last test
 * instead compares the real `index.html` with the app's route table.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bootCode, cardRules, entryScript, stylesAfterFirstFrame, withBoot, withCardRules } from './first-frame'
import { tabBar } from '../src/app.config'

describe('the card’s rules in the page', () => {
  const css = [
    '@charset "UTF-8";',
    '.pv-card{margin:0}',
    '.troupe-card{margin:0 var(--pv-space-3);background:var(--pv-color-surface)}',
    '.troupe-card--dimmed .troupe-card__img{opacity:.6}',
    '.troupe-card__title,.pv-card__title{font-weight:600}',
    '@media (min-width:600px){.troupe-card{margin:0}}',
    '@keyframes spin{to{transform:rotate(1turn)}}',
    '.pv-list-page{content-visibility:auto}',
    '.pv-list-pages{color:red}',
    '.tf-list .troupe-card{margin:0}',
  ].join('')

  it('takes the plain rules whose every selector is the card’s or its block’s, nothing else', () => {
    expect(cardRules(css)).toEqual([
      '.troupe-card{margin:0 var(--pv-space-3);background:var(--pv-color-surface)}',
      '.troupe-card--dimmed .troupe-card__img{opacity:.6}',
      '.pv-list-page{content-visibility:auto}',
    ])
  })

  it('writes them with their tokens’ values into a style block of the head', () => {
    const tokens = new Map([
      ['--pv-space-3', '12px'],
      ['--pv-color-surface', '#fff'],
    ])
    const out = withCardRules('<html><head><style>a{}</style></head><body></body></html>', css, tokens)
    expect(out).toContain(
      '<style data-pv-card-rules>.troupe-card{margin:0 12px;background:#fff}.troupe-card--dimmed .troupe-card__img{opacity:.6}.pv-list-page{content-visibility:auto}</style>',
    )
    expect(out.indexOf('data-pv-card-rules')).toBeLessThan(out.indexOf('</head>'))
    // No rule qualifies here, so the page must come back unchanged, without an empty style block.
    expect(withCardRules('<html><head></head></html>', '.pv-card{margin:0}', tokens)).toBe('<html><head></head></html>')
  })
})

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
    // The links have to follow the frame's markup, since a stylesheet ahead of it would hold back
    // its paint.
    expect(out).toMatch(
      /<p>frame<\/p><\/div>\n\s*<link rel="stylesheet" crossorigin href="\/assets\/index.css">\n\s*<\/body>/,
    )
    expect(stylesAfterFirstFrame('<html><head></head><body></body></html>')).toBe(
      '<html><head></head><body></body></html>',
    )
  })

  it('preloads the entry script in its place and leaves its start to the inline boot', () => {
    const built = [
      '<html><head>',
      '    <script type="module" crossorigin src="/assets/index-1.js"></script>',
      '    <script src="/assets/early-1.js" async></script>',
      '</head><body></body></html>',
    ].join('\n')
    expect(entryScript(built)).toBe('/assets/index-1.js')
    const out = withBoot(built, 'boot()')
    expect(out).toContain(
      '    <link rel="modulepreload" crossorigin href="/assets/index-1.js">\n    <script>boot()</script>\n    <script src="/assets/early-1.js" async>',
    )
    // A module tag left behind would run the entry script without waiting for the boot.
    expect(out).not.toContain('type="module"')
    expect(entryScript('<html><head></head></html>')).toBeNull()
    expect(bootCode('/src/platform/boot.ts', '/assets/index-1.js')).toBe(
      'import { bootScript } from "/src/platform/boot.ts";\nbootScript("/assets/index-1.js")',
    )
  })

  it('draws the tab bar’s labels in the order of the route table', () => {
    // The path is relative, so the test has to run from the project root.
    const html = readFileSync('index.html', 'utf8')
    // The lazy match ends at the first closing div, so a div nested among the labels would cut the
    // list short. Without a match the list is empty and the comparison shows it.
    const tabs = html.match(/class="pv-first__tabs">(.*?)<\/div>/)?.[1] ?? ''
    expect([...tabs.matchAll(/data-t="([^"]+)"/g)].map((m) => m[1])).toEqual(tabBar.list.map((t) => t.text))
  })
})
