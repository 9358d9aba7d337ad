/*
 * Walks the consent dialog through its two steps: agreeing at once, or refusing and then either
 * agreeing after all or leaving. The helpers work on whichever dialog is visible, so a test reads
 * as a series of button presses, followed by checks on the emitted events and on what hasConsent()
 * reports. Opening a link is stubbed, which leaves just the requested addresses to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

const openExternalLink = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
vi.mock('@/utils/contact', () => ({ openExternalLink }))

import ConsentDialog from './ConsentDialog.vue'
import { hasConsent } from '@/platform/launch'
import { settings } from '@/settings'
import { StorageSync } from '@/utils/storage'

let wrapper: VueWrapper | null = null

// The exit case expects hasConsent() to be false although other tests agree, so stored consent
// must not carry over; the recorded link calls are cleared for the same reason.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  StorageSync.clear()
  vi.clearAllMocks()
})

async function open() {
  wrapper = mount(ConsentDialog, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Hidden dialogs can stay in the DOM with display: none, so they are filtered out, and exactly one
 * must remain.
 */
function visibleDialog(w: VueWrapper) {
  const shown = w.findAll('.van-dialog').filter((d) => (d.element as HTMLElement).style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

/**
 * Matches the whole label, since 同意 occurs in several of them; the label also serves as the
 * failure message.
 */
async function press(w: VueWrapper, text: string) {
  const button = visibleDialog(w)
    .findAll('button')
    .find((b) => b.text() === text)
  expect(button, text).toBeTruthy()
  await button!.trigger('click')
  await flushPromises()
}

describe('ConsentDialog', () => {
  it('asks for the agreement with both documents linked', async () => {
    const w = await open()
    const dialog = visibleDialog(w)
    expect(dialog.find('.van-dialog__header').text()).toBe('服务协议和隐私政策')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
    const links = dialog.findAll('.pv-consent-link')
    expect(links.map((l) => l.text())).toEqual(['《服务协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(openExternalLink.mock.calls).toEqual([[settings.consentServiceUrl], [settings.consentPrivacyUrl]])
  })

  it('remembers an agreement given at once', async () => {
    const w = await open()
    await press(w, '同意并接受')
    expect(w.emitted('agreed')).toHaveLength(1)
    expect(hasConsent()).toBe(true)
  })

  it.each([
    ['同意并继续', 'agreed', true],
    ['退出应用', 'exit', false],
  ])('after a refusal offers a second chance: %s emits %s', async (button, event, remembered) => {
    const w = await open()
    await press(w, '暂不同意')
    // Refusing the first question emits nothing yet, it just moves on to the second dialog.
    expect([w.emitted('agreed'), w.emitted('exit')]).toEqual([undefined, undefined])
    expect(visibleDialog(w).find('.van-dialog__header').text()).toBe('确认提示')
    await press(w, button)
    const other = event === 'agreed' ? 'exit' : 'agreed'
    // [[]] is a single emission without arguments, and the opposite event must not have fired at
    // all.
    expect([w.emitted(event), w.emitted(other)]).toEqual([[[]], undefined])
    expect(hasConsent()).toBe(remembered)
  })
})
