/*
 * Holds the consent dialog painted by the page against the one the component draws, then follows
 * the painted one from waiting to removal. The first case compares structure only, through shape.
 * The second plays the app's part by hand: it sends the stylesheet's load event and then writes
 * the app's dialog into the page, which is the sign for the painted layer to go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts this call above the imports, so modules loaded below get the stub.
vi.mock('@/utils/contact', () => ({ openExternalLink: vi.fn() }))

import ConsentDialog from '@/components/ConsentDialog.vue'
import { consentElement, paintConsent } from './early-consent'

/** tags, classes, texts and link targets: what the dialog looks like, not its wiring */
function shape(el: Element): unknown {
  const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent)
  return [el.tagName, el.className, el.getAttribute('href'), text.join(''), [...el.children].map(shape)]
}

afterEach(() => document.body.replaceChildren())

describe('the consent dialog painted by the page', () => {
  it('is the app’s first question, in its markup and texts', async () => {
    // Attached to the body because the dialog is looked up through the document, not through the
    // wrapper.
    const own = mount(ConsentDialog, { attachTo: document.body })
    await flushPromises()
    const dialog = document.querySelector('.pv-consent .van-dialog')!
    const early = consentElement()
    expect(shape(early.querySelector('.van-dialog')!)).toEqual(shape(dialog))
    expect(early.querySelector('.van-overlay')).not.toBeNull()
    // no control of its own: the layer is inert and hidden from assistive technology
    expect(early.inert).toBe(true)
    expect(early.getAttribute('aria-hidden')).toBe('true')
    own.unmount()
  })

  it('is drawn once the styles apply, over an empty page, and leaves when the app’s dialog comes', async () => {
    document.body.innerHTML = '<div id="app"><div class="pv-first"></div></div><link rel="stylesheet">'
    paintConsent()
    expect(document.querySelector('.pv-first-consent')).toBeNull()
    document.querySelector('link')!.dispatchEvent(new Event('load'))
    expect(document.querySelector('.pv-first-consent .pv-consent-body p')).not.toBeNull()
    expect(document.querySelector<HTMLElement>('.pv-first')!.style.visibility).toBe('hidden')
    // the app mounts: its frame goes, its dialog comes
    const app = document.getElementById('app')!
    app.innerHTML = '<div class="pv-consent"><div class="van-dialog"></div></div>'
    // A MutationObserver reports in a microtask, after the change itself, so the layer is still
    // there until the pending promises are flushed.
    await flushPromises()
    expect(document.querySelector('.pv-first-consent')).toBeNull()
  })
})
