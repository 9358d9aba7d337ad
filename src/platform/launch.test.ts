/*
 * Checks how the launch module tells a native shell from a browser tab, and what its launch link,
 * exit and consent calls do in each. Tests play the shell by putting a Capacitor object on the
 * global scope and stand in for its app plugin with two mocks. That global, the stored consent and
 * the mocks' call records are shared, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too,
 * or it would be read before it is initialised.
 */
const App = vi.hoisted(() => ({ getLaunchUrl: vi.fn(), exitApp: vi.fn() }))
vi.mock('@capacitor/app', () => ({ App }))

import { exitApp, getLaunchArguments, hasConsent, installLaunchService, isNativeRuntime, setConsent } from './launch'
import { clearStorageSync } from './storage'

const g = globalThis as { Capacitor?: unknown }
/**
 * The bridge is read at each call, so setting it after the import is enough.
 */
const native = () => (g.Capacitor = { isNativePlatform: () => true })

afterEach(() => {
  delete g.Capacitor
  clearStorageSync()
  // Clears the recorded calls, on which the not.toHaveBeenCalled checks depend.
  vi.clearAllMocks()
})

describe('runtime', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('%s', (_name, bridge, expected) => {
    g.Capacitor = bridge
    expect(isNativeRuntime()).toBe(expected)
  })
})

describe('launch arguments', () => {
  it('are null in the browser without asking the shell', async () => {
    await expect(getLaunchArguments()).resolves.toBeNull()
    expect(App.getLaunchUrl).not.toHaveBeenCalled()
  })

  it.each([
    [{ url: 'pavona://open?orderId=4' }, 'pavona://open?orderId=4'],
    [undefined, null],
    [{ url: '' }, null],
  ])('come from the native launch URL (%j)', async (answer, expected) => {
    native()
    App.getLaunchUrl.mockResolvedValue(answer)
    await expect(getLaunchArguments()).resolves.toBe(expected)
  })
})

describe('exitApp', () => {
  it('resolves in the browser, leaving the closed screen to the caller', async () => {
    await expect(exitApp()).resolves.toBeUndefined()
    expect(App.exitApp).not.toHaveBeenCalled()
  })

  it('ends the app in the native shell', async () => {
    native()
    await exitApp()
    expect(App.exitApp).toHaveBeenCalled()
  })
})

describe('an installed launch service', () => {
  it('answers in place of the default until it is taken out', async () => {
    const exit = vi.fn(async () => undefined)
    installLaunchService({ getLaunchUrl: async () => 'pavona://open?orderId=9', exitApp: exit })
    // The installed service lives in a module variable that afterEach does not reset; without the
    // finally, a failed expectation would leave it in place for later tests.
    try {
      await expect(getLaunchArguments()).resolves.toBe('pavona://open?orderId=9')
      await exitApp()
      expect(exit).toHaveBeenCalledTimes(1)
    } finally {
      installLaunchService(null)
    }
    await expect(getLaunchArguments()).resolves.toBeNull()
  })
})

describe('consent', () => {
  it('is remembered once given', () => {
    expect(hasConsent()).toBe(false)
    setConsent()
    expect(hasConsent()).toBe(true)
  })
})
