// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { resolveConfig } from 'vite'
import {
  bundleEarly,
  chunkFiles,
  earlyEntryCode,
  originOf,
  policyFor,
  tokenValues,
  withTokenValues,
} from './vite-plugins'

/**
 * Computed apart from the plugin's own helper, over the exact text between the tags; a single
 * added space would change the hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the page policy', () => {
  it('allows nothing inline in a page without inline blocks, and nothing from elsewhere', () => {
    const policy = policyFor('<head><script type="module" src="/assets/index.js"></script></head>')
    // The semicolon closes the directive, so an additional source in it would fail the match.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(policy).toContain("style-src 'self';")
    expect(policy).toContain("object-src 'none'")
    // The quote before `unsafe-` matters: `'wasm-unsafe-eval'` is permitted and must not match.
    expect(policy).not.toMatch(/'unsafe-|https?:|\*/)
  })

  it('names an inline block that a later build step leaves in the page by its hash, and only that one', () => {
    const css = 'body{margin:0}'
    const js = 'window.x=1'
    const policy = policyFor(`<style>${css}</style><script>${js}</script><script src="/a.js"></script>`)
    expect(policy).toContain(`style-src 'self' ${sha(css)};`)
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${sha(js)};`)
    // Three blocks but two hashes: the script with a `src` is covered by `'self'`.
    expect(policy.match(/sha256-/g)).toHaveLength(2)
  })

  it('adds the hosts a deployment puts on origins of their own', () => {
    const policy = policyFor('', { connect: ['https://api.example.cn'], media: ['https://oss.example.cn'] })
    // Media hosts are listed for connections too, after the API hosts, while the API host stays
    // out of `img-src`.
    expect(policy).toContain("connect-src 'self' blob: https://api.example.cn https://oss.example.cn")
    expect(policy).toContain("img-src 'self' data: blob: https://oss.example.cn")
  })

  // Addresses without a host give null. A leading `//` is read as https, and placeholders such as
  // `{z}` are replaced before parsing, so a tile template still yields its origin.
  it.each([
    ['/backend', null],
    ['', null],
    ['https://api.example.cn/prod-api', 'https://api.example.cn'],
    ['//res.example.cn/', 'https://res.example.cn'],
    ['https://tiles.example.cn/{z}/{x}/{y}.png', 'https://tiles.example.cn'],
  ])('the origin of %s is %s', (address, origin) => expect(originOf(address)).toBe(origin))
})

describe('the files of a lazy module', () => {
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    ...extra,
  })
  // Consent.js and button.js import each other, so the walk ends only because files already listed
  // are not visited again. Both import the entry, which must stay out of the result.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', [], { isEntry: true, facadeModuleId: '/src/main.ts' }),
      chunk('assets/Consent.js', ['assets/index.js', 'assets/button.js'], {
        facadeModuleId: '/src/components/ConsentDialog.vue',
        viteMetadata: { importedCss: new Set(['assets/Consent.css']) },
      }),
      chunk('assets/button.js', ['assets/index.js', 'assets/Consent.js']),
      { type: 'asset', fileName: 'assets/Consent.css' },
    ].map((o) => [o.fileName, o]),
  ) as unknown as Parameters<typeof chunkFiles>[0]

  // The order is that of the walk: a chunk, then its styles, then its imports.
  it('lists its chunk, its styles and what it imports, without the entry, once each', () => {
    expect(chunkFiles(bundle, '/components/ConsentDialog.vue')).toEqual([
      '/assets/Consent.js',
      '/assets/Consent.css',
      '/assets/button.js',
    ])
  })

  // The entry does match by its module path, but is refused because the page loads it anyway.
  it.each([
    ['a module with no chunk of its own', '/components/Missing.vue'],
    ['the entry', '/src/main.ts'],
  ])('lists nothing for %s', (_what, ending) => {
    expect(chunkFiles(bundle, ending)).toEqual([])
    // Without a bundle, as in development, there are no files to list.
    expect(chunkFiles(undefined, ending)).toEqual([])
  })
})

describe('design tokens in the page', () => {
  // `--pv-color-bar` resolves through the accent to `#d22f2b`. The later `#000` is ignored as a
  // second definition, and the `--van-` property is not collected, since only `--pv-` names are.
  const tokens = tokenValues(`
    :root { --pv-color-accent: #d22f2b; --pv-color-on-accent: #fff; --pv-color-bar: var(--pv-color-accent); }
    :root:root { --van-primary-color: var(--pv-color-accent); --pv-color-accent: #000; }
  `)

  it('writes each named token as its value, through the tokens it names, first definition winning', () => {
    expect(
      withTokenValues('<meta content="var(--pv-color-bar)"><i style="color: var(--pv-color-on-accent)">', tokens),
    ).toBe('<meta content="#d22f2b"><i style="color: #fff">')
  })

  // Each case is a function, so that it throws inside the test and not while the table is built.
  // In the last one, `--pv-a` leads to `--pv-b` and back to a name already seen, which throws
  // instead of recursing forever.
  it.each([
    ['an unknown token in the page', () => withTokenValues('a { color: var(--pv-color-gone) }', tokens)],
    ['a token naming an unknown one', () => tokenValues(':root { --pv-a: var(--pv-b); }')],
    ['tokens naming each other', () => tokenValues(':root { --pv-a: var(--pv-b); --pv-b: var(--pv-a); }')],
  ])('stops the build on %s', (_case, run) => {
    expect(run).toThrow(/design token/)
  })

  it('leaves no colour literal in the source page, and every token it names exists', () => {
    const page = readFileSync('index.html', 'utf8')
    // The first pattern takes any `#` with three to eight hex digits, so an anchor like `#add`
    // would fail as well.
    expect(page).not.toMatch(/#[\da-f]{3,8}\b|rgba?\(|hsla?\(/i)
    expect(() => withTokenValues(page, tokenValues(readFileSync('src/styles/tokens.css', 'utf8')))).not.toThrow()
  })
})

describe('the early script', () => {
  it('is one classic script that carries its options and none of Vue, pinia or the http client', async () => {
    // The real config supplies the root, aliases and build target that the separate build takes
    // over. It is a full bundling run, hence the longer timeout below.
    const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build')
    const code = await bundleEarly(
      config,
      earlyEntryCode(`${config.root}/src/early.ts`, { consentFiles: ['/assets/C.js'] }),
    )
    // An import or export left at the start of a line would be a syntax error in a classic script.
    expect(code).not.toMatch(/^\s*(import|export)\b/m)
    expect(code).toContain('/assets/C.js')
    // markers of Vue's reactivity, pinia's store and the app's http client
    for (const marker of ['__v_isRef', '_s.get', 'interceptors']) expect(code).not.toContain(marker)
    // what it is for: the kept list's key and the frame's list
    expect(code).toContain('troupe_filter_kept')
    expect(code).toContain('.pv-first__list')
  }, 30_000)
})
