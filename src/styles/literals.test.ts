/*
 * Scans the app's sources for colours written out as literals and fails when one stands outside
 * the token file. One scanner reads CSS declarations, one script strings and one template
 * attributes; each takes text and returns the offending snippets. A dispatcher chooses by file
 * extension, and a .vue file goes through all three. The scanners share the hex, function and name
 * patterns, which carry no g flag, so repeated test and exec calls start from the beginning of the
 * text. Table tests pin what each scanner counts and what it lets pass.
 */
import { describe, expect, it } from 'vitest'
import { TOKEN_FILE, read, rel, sourceFiles, styleOf, withoutComments } from '../../test/support/css-source'

// CSS named colours a style might write (transparent, currentColor and inherit are not colours of ours)
const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'.split(
    ' ',
  )
/**
 * The lookarounds treat a hyphen as part of the word, so `white-space`, `--pv-red` and `redraw` do
 * not count as white or red.
 */
const NAMED_WORD = new RegExp(`(?<![\\w-])(${NAMED.join('|')})(?![\\w-])`, 'i')
// a literal colour where code can write one: after a quote, a colon, a bracket, a comma or a space
const FUNCTIONAL = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i
/**
 * Needs a character before the hash, so callers put a space in front of text that may begin with
 * one. The final lookahead refuses other lengths: `#12345` cannot pass as `#1234`, because a digit
 * still follows.
 */
const HEX = /(?<=["'`:(,\s])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i

/** the colour literals of a stretch of CSS: hex, colour functions and named colours in declarations */
export function cssLiterals(css: string): string[] {
  const found: string[] = []
  // A value ends at a semicolon or a brace. In `a { grid-area: header } #add { margin: 0 }` the
  // values are `header` and `0`, so the id is not taken for a hex colour.
  for (const m of css.matchAll(/([\w-]+)\s*:\s*([^;{}]+)/g)) {
    const value = m[2]
    // The first hit is enough: a declaration with two literals, such as a gradient, is one entry.
    const hit = HEX.exec(` ${value}`) ?? FUNCTIONAL.exec(value) ?? NAMED_WORD.exec(value)
    if (hit) found.push(`${m[1]}: ${value.trim()}`)
  }
  return found
}

/** the colour literals in script: hex and colour functions in strings, named colours given to a colour key */
export function scriptLiterals(code: string): string[] {
  const text = withoutComments(code, 'ts')
  const found: string[] = []
  for (const m of text.matchAll(/(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
    if (HEX.exec(` ${m[2]}`) || FUNCTIONAL.test(m[2])) found.push(m[0])
  }
  // A bare word such as 'red' may be a tab name, so it counts only when a key like `fillColor`
  // stands directly before it. The quoted part is letters only, so `color: '#fff'` is reported by
  // the first pass alone.
  for (const m of text.matchAll(/(\w*colou?r\w*|background\w*|fill|stroke)\s*[:=]\s*(['"`])([a-z]+)\2/gi)) {
    if (NAMED.includes(m[3].toLowerCase())) found.push(m[0])
  }
  return found
}

/** the colour literals of a .vue template: colour attributes and inline styles */
export function templateLiterals(vue: string): string[] {
  // literalsOf gives the script and style blocks to the other two scanners; left in here, a script
  // line like `const color="#fff"` would be reported twice.
  const template = vue.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<style[\s\S]*?<\/style>/g, '')
  const found: string[] = []
  for (const m of template.matchAll(/\s:?([\w-]*colou?r)="([^"]*)"/gi)) {
    // var(...) is removed before the name search, so a named fallback as in `var(--x, white)`
    // passes. `on ? '#fff' : 'white'` already hits on the hex and gives one entry for the whole
    // attribute.
    if (HEX.exec(` ${m[2]}`) || FUNCTIONAL.test(m[2]) || NAMED_WORD.test(m[2].replace(/var\([^)]*\)/g, '')))
      found.push(m[0].trim())
  }
  return found
}

function literalsOf(path: string): string[] {
  if (path.endsWith('.css')) return cssLiterals(styleOf(path))
  if (path.endsWith('.ts')) return scriptLiterals(read(path))
  const script = [...read(path).matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return [...cssLiterals(styleOf(path)), ...templateLiterals(read(path)), ...scriptLiterals(script)]
}

describe('colour literals', () => {
  it('are written in the token file only', () => {
    const found = sourceFiles()
      .filter((f) => f !== TOKEN_FILE)
      .flatMap((f) => literalsOf(f).map((l) => `${rel(f)}: ${l}`))
    // Comparing with an empty list, not a count, makes a failure print each offender with its
    // path.
    expect(found).toEqual([])
  })

  it.each([
    ['a hex colour', 'a { color: #8c8c8c }', 1],
    ['a short hex in a shorthand', 'a { border: 1px solid #eee }', 1],
    ['a colour function in a gradient', 'a { background: linear-gradient(rgba(0, 0, 0, 0.6), transparent) }', 1],
    ['a named colour', 'a { color: white }', 1],
    [
      'tokens, transparent and currentColor',
      'a { color: var(--pv-color-text); border-color: transparent currentColor }',
      0,
    ],
    ['a word that only contains a colour name', 'a { white-space: nowrap; animation: redraw 1s }', 0],
    ['a hash that is an id, not a colour', 'a { grid-area: header } #add { margin: 0 }', 0],
  ])('in CSS: %s', (_what, css, count) => {
    expect(cssLiterals(css)).toHaveLength(count)
  })

  it.each([
    ['a hex in a string', "const c = { bgColor: '#d4322e' }", 1],
    ['a colour function in a template string', 'el.style.boxShadow = `0 0 2px rgba(0, 0, 0, 0.5)`', 1],
    ['a named colour for a colour key', "marker.setStyle({ fillColor: 'red' })", 1],
    ['a token in a string', "const c = { color: 'var(--pv-color-accent)' }", 0],
    ['a route with a hash', "navigateTo('#/pages/index/index')", 0],
    ['a colour mentioned in a comment', '// was #d4322e before the tokens\nconst a = 1', 0],
    ['a word that is a colour name elsewhere', "const tab = 'red'", 0],
  ])('in script: %s', (_what, code, count) => {
    expect(scriptLiterals(code)).toHaveLength(count)
  })

  it.each([
    ['a colour prop', '<template><van-button color="#d4322e" /></template>', 1],
    ['a bound colour expression', `<template><van-icon :color="on ? '#fff' : 'white'" /></template>`, 1],
    ['a colour prop from the tokens', '<template><van-button color="var(--pv-color-accent)" /></template>', 0],
  ])('in a template: %s', (_what, vue, count) => {
    expect(templateLiterals(vue)).toHaveLength(count)
  })
})
