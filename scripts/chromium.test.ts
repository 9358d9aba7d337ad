// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { chromiumArgs, findChromium } from './chromium.mjs'

/**
 * Read once at load, so the hook below can put back the caller's own value after a test overwrites
 * it.
 */
const saved = process.env.CHROMIUM_PATH
afterEach(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (saved === undefined) delete process.env.CHROMIUM_PATH
  else process.env.CHROMIUM_PATH = saved
})

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH first, and refuses one that does not exist', () => {
    // The running Node binary is a path sure to exist; nothing launches it here.
    process.env.CHROMIUM_PATH = process.execPath
    expect(findChromium({ install: false })).toBe(process.execPath)
    process.env.CHROMIUM_PATH = '/nowhere/chromium'
    expect(() => findChromium({ install: false })).toThrow(/does not exist/)
  })

  it('passes --no-sandbox only when running as root, with the closed-network flags always', () => {
    const args = chromiumArgs()
    expect(args).toContain('--disable-background-networking')
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
  })
})
