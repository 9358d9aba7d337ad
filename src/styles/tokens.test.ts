/*
 * Checks that text, icons and focus rings stay readable on the backgrounds they are paired with. A
 * token name is resolved through the shared table to a literal colour, parsed to channels,
 * flattened if translucent, and turned into a luminance ratio. The first tests run that path over
 * a fixed list of pairs, each with its own least ratio. Two more check the arithmetic against
 * known figures and that the table's references resolve. The last applies the same measure to the
 * app's own style rules, so a new rule is judged without being added to the list.
 */
import { describe, expect, it } from 'vitest'
import { resolveToken, rel, sourceFiles, styleOf, tokenTable } from '../../test/support/css-source'

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number]

/**
 * Reads hex of three or six digits and comma-separated rgb() or rgba() with whole-number channels.
 * Anything else throws, `transparent` and eight-digit hex included, so an unreadable token fails
 * its test instead of giving a NaN ratio.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())
  if (hex) {
    // Short hex doubles each digit: `#fa8` becomes `ffaa88`.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    // Cuts the six digits into pairs, so `#fa8c16` gives 250, 140, 22, and adds alpha 1 because
    // these forms are opaque.
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text.trim())
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
  throw new Error(`not a colour: ${text}`)
}

/** a translucent colour as it shows over an opaque one */
function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  // The lower colour's alpha is not read and the result is marked opaque, so the second argument
  // must be opaque already. Black at alpha 0.5 over white gives 127.5 per channel, left unrounded.
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]
}

function luminance([r, g, b]: Rgba): number {
  // The comparison first divides c by 255 in place, so both branches work on the 0 to 1 value.
  // Alpha plays no part here, which is why contrast flattens both colours beforehand.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(fg: Rgba, bg: Rgba): number {
  // The background must be made opaque first, since the text is then blended over it. Backgrounds
  // that come from ground are opaque already and pass through unchanged.
  const back = bg[3] < 1 ? over(bg, [255, 255, 255, 1]) : bg
  // Sorting puts the lighter colour first, so the ratio is at least 1 for dark on light and light
  // on dark alike.
  const [a, b] = [luminance(over(fg, back)), luminance(back)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
}

const table = tokenTable()
/**
 * Names are given without the `--pv-` prefix, as in the pairs below and in the names captured from
 * style rules.
 */
const colour = (name: string) => parseColour(resolveToken(table, `--pv-${name}`))
/** a background token as it shows; a translucent one over white, the worst case for the light text it carries */
const ground = (name: string) => over(colour(name), colour('color-surface'))

describe('the colour tokens', () => {
  // [text or icon, background, what it is, least ratio]; 3:1 is for large text, icons and the focus ring
  const pairs: [string, string, string, number][] = [
    ['color-text', 'color-surface', 'body text on a card', 4.5],
    ['color-text', 'color-page', 'body text on the page', 4.5],
    ['color-text-secondary', 'color-surface', 'secondary text on a card', 4.5],
    ['color-text-secondary', 'color-page', 'secondary text on the page', 4.5],
    ['color-text-secondary', 'color-fill-strong', 'the "full" label of a troupe without dates', 4.5],
    ['color-text-muted', 'color-surface', 'notes and dates on a card', 4.5],
    ['color-text-muted', 'color-page', 'notes under a list', 4.5],
    ['color-text-muted', 'color-surface-sunken', 'notes in a sunken box', 4.5],
    ['color-text-muted', 'color-fill', 'hints on a grey fill', 4.5],
    ['color-placeholder', 'color-surface', 'a placeholder in a field', 4.5],
    ['color-placeholder', 'color-page', 'a placeholder in a grey search box', 4.5],
    ['color-tab', 'color-surface', 'a tab label', 4.5],
    ['color-accent', 'color-surface', 'a price or link on a card', 4.5],
    ['color-accent', 'color-page', 'a price on the page', 4.5],
    ['color-accent', 'color-accent-soft', 'a chosen chip', 4.5],
    ['color-accent', 'color-accent-faint', 'a callout of the poster map', 4.5],
    ['color-accent-faint', 'color-accent', 'the other callout of the poster map', 4.5],
    ['color-on-accent', 'color-accent', 'white on the red bar and buttons', 4.5],
    ['color-on-accent', 'color-accent-strong', 'white on the darker end of the red header', 4.5],
    ['color-on-accent', 'color-accent-dark', 'white on a deep red header', 4.5],
    ['color-on-accent', 'color-accent-deep', 'white on the showcase', 4.5],
    ['color-on-accent', 'color-booking-direct', 'the price on the direct booking button', 4.5],
    ['color-on-accent', 'color-booking-first', 'the price on the pay-first booking button', 4.5],
    ['color-on-accent', 'color-success', 'white on a success badge', 4.5],
    ['color-on-accent', 'color-wechat', "the sandbox cashier's pay button", 4.5],
    ['color-on-accent', 'color-scrim', 'a caption over a picture', 4.5],
    ['color-on-accent', 'color-scrim-strong', 'a tab over the added-show feed', 4.5],
    ['color-accent-on-dark', 'color-scrim-strong', 'the chosen tab over the added-show feed', 4.5],
    ['color-on-dark-muted', 'color-media', 'a note in a viewer', 4.5],
    ['color-on-dark', 'color-media', "a viewer's own labels", 4.5],
    ['color-on-dark', 'color-scrim', 'the loading overlay over a page', 4.5],
    ['color-gold', 'color-accent-deep', 'gold on the showcase and the overlay', 4.5],
    ['color-gold', 'color-accent-dark', 'gold on a deep red header', 4.5],
    ['color-gold-light', 'color-accent-strong', "the success screen's light gold on red", 4.5],
    ['color-warning', 'color-surface', 'a warning on a card', 4.5],
    ['color-warning', 'color-warning-soft', 'a warning on its notice', 4.5],
    ['color-warning-dark', 'color-highlight', 'the badge of the poster map', 4.5],
    ['color-success', 'color-surface', 'a success state', 4.5],
    ['color-success', 'color-warning-soft', 'a success state on the partner page', 4.5],
    ['color-text', 'color-warning-soft', 'text on the partner and coupon pages', 4.5],
    ['color-text', 'color-surface-warm', 'text on the requirement input', 4.5],
    ['color-info', 'color-surface', "the dot of the user's position", 3],
    ['color-text-muted', 'color-surface', 'the ring of an unticked radio or box', 3],
    ['color-focus', 'color-surface', 'the focus ring on a card', 3],
    ['color-focus', 'color-page', 'the focus ring on the page', 3],
    ['color-focus', 'color-accent', 'the focus ring on the red bar', 3],
    ['color-focus', 'color-warning-soft', 'the focus ring on the partner page', 3],
    ['color-focus-on-dark', 'color-media', 'the focus ring on a viewer', 3],
    ['color-focus-on-dark', 'color-surface-dark', 'the focus ring on the gallery', 3],
    ['color-focus-on-dark', 'color-accent-deep', 'the focus ring on the showcase', 3],
    ['color-focus-on-dark', 'color-accent-dark', 'the focus ring on a deep red header', 3],
  ]

  it.each(pairs)('%s on %s (%s) reads at %d:1 or more', (fg, bg, _what, least) => {
    expect(contrast(colour(fg), ground(bg))).toBeGreaterThanOrEqual(least)
  })

  it('measures contrast the standard way', () => {
    // the figures the audit reported before the tokens
    expect(contrast(parseColour('#8c8c8c'), parseColour('#fff'))).toBeCloseTo(3.36, 2)
    // The orange has a luminance of about 0.391, so white on it gives 1.05 / 0.441, about 2.38.
    expect(contrast(parseColour('#fff'), parseColour('#fa8c16'))).toBeCloseTo(2.38, 2)
    // Black and white have luminance 0 and 1, the extremes: 1.05 / 0.05 = 21.
    expect(contrast(parseColour('#000'), parseColour('#fff'))).toBeCloseTo(21, 5)
  })

  it('resolves every var() of the token file to a declared token', () => {
    // Goes through the whole table, so a broken reference shows even in a token no pair uses.
    // Names are only resolved, not parsed, so a token need not be a colour to pass.
    for (const name of table.keys()) expect(() => resolveToken(table, name)).not.toThrow()
  })

  // a rule that sets both its text colour and a plain background is a pair in its own right
  it('keeps every rule of the app that sets a text colour on a plain background at 4.5:1', () => {
    const low: string[] = []
    for (const file of sourceFiles().filter((f) => /\.(vue|css)$/.test(f))) {
      for (const rule of styleOf(file).matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        // The character before `color` must be a semicolon, white space or the start, which keeps
        // `background-color` and `border-color` from being read as the text colour.
        const fg = /(?:^|[;\s])color\s*:\s*var\(--pv-([\w-]+)\)/.exec(rule[2])
        // The var() must be the whole value. A gradient, or a shorthand with more after the token,
        // has no single ground to measure and is left out.
        const bg = /background(?:-color)?\s*:\s*var\(--pv-([\w-]+)\)\s*(?:;|$)/.exec(rule[2])
        if (!fg || !bg) continue
        const ratio = contrast(colour(fg[1]), ground(bg[1]))
        // The limit is tested on the exact ratio but printed with two decimals, so 4.496 is listed
        // as 4.50. No rule gets the 3:1 allowance here.
        if (ratio < 4.5) low.push(`${rel(file)} ${rule[1].trim()}: ${fg[1]} on ${bg[1]} ${ratio.toFixed(2)}`)
      }
    }
    expect(low).toEqual([])
  })
})
