/*
 * Tests the sheet in two parts: inertOutside on hand-written markup, then the mounted component
 * with its dialog role, its name, its close button and the Escape key. The component tests go
 * through open(), which mounts a shown sheet and hands back the popup element; the shared wrapper
 * lets the cleanup after each test unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import AppSheet from './AppSheet.vue'
import { inertOutside } from './app-sheet'

let wrapper: VueWrapper | null = null
// Unmounts before emptying the body, so that Vue removes its own nodes while they are still in
// place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('inertOutside', () => {
  it('leaves only the sheet, its backdrop and the spoken messages alive, and says what it changed', () => {
    document.body.innerHTML = `
      <div id="app"><main id="page"><p id="text"></p><div class="van-overlay" id="dim"></div>
        <div id="sheet"><button id="inside"></button></div></main><nav id="tabs"></nav></div>
      <div data-pv-live="polite" id="live"></div><div id="other" inert></div>`
    // Walking out from the sheet, its siblings are text and dim, then comes tabs beside the page,
    // then live and other beside the app. The backdrop and the live region are spared and other is
    // inert already, which leaves tabs and text as changed.
    const changed = inertOutside(document.getElementById('sheet')!)
    expect(changed.map((e) => e.id).sort()).toEqual(['tabs', 'text'])
    const inert = [...document.querySelectorAll('[inert]')].map((e) => e.id).sort()
    // an element inert before is not claimed, so closing the sheet leaves it so
    expect(inert).toEqual(['other', 'tabs', 'text'])
    expect(document.getElementById('inside')!.closest('[inert]')).toBeNull()
  })
})

describe('AppSheet', () => {
  // Attached to the body and looked up through document, so the popup is found wherever it is
  // rendered. The slot puts the given titleId on its heading, which aria-labelledby must then
  // point to.
  async function open(props: Record<string, unknown>) {
    wrapper = mount(AppSheet, {
      props: { show: true, ...props },
      slots: { default: ({ titleId }: { titleId: string }) => h('h2', { id: titleId }, '更改天数') },
      attachTo: document.body,
    })
    await flushPromises()
    return document.querySelector<HTMLElement>('.van-popup')!
  }

  it('is a modal dialog named by its own heading, with a named close mark', async () => {
    const popup = await open({ closeable: true })
    expect(popup.getAttribute('role')).toBe('dialog')
    expect(popup.getAttribute('aria-modal')).toBe('true')
    const heading = document.getElementById(popup.getAttribute('aria-labelledby')!)
    expect(heading?.textContent).toBe('更改天数')
    const close = popup.querySelector('button[aria-label="关闭"]') as HTMLButtonElement
    close.click()
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })

  it('takes a name of its own when it draws no heading, and a dimmed backdrop is no Tab stop', async () => {
    const popup = await open({ label: '选择日期' })
    expect(popup.getAttribute('aria-label')).toBe('选择日期')
    expect(popup.hasAttribute('aria-labelledby')).toBe(false)
    const overlay = document.querySelector('.van-overlay')!
    expect([overlay.getAttribute('tabindex'), overlay.getAttribute('role')]).toEqual([null, null])
  })

  // [[false]] means one update:show event carrying false; undefined means it was never emitted.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('closes on Escape unless told not to (%s)', async (closeOnEscape, emitted) => {
    const popup = await open({ closeOnEscape })
    popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper!.emitted('update:show')).toEqual(emitted)
  })
})
