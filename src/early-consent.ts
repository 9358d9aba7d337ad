// The consent dialog of a first start, painted by the page before the app's script has run: the
// app's dialog in its own markup and styles (the dialog's stylesheets are linked by the early
// script), its buttons inert, until the app's dialog stands in its place.
import { CONSENT_ASK, CONSENT_TEXTS } from '@/components/ConsentDialog'
import { el, whenStyled } from '@/platform/early-paint'
import { settings } from '@/settings'

/** the app's dialog, once it is drawn */
const OWN_DIALOG = '.pv-consent .van-dialog'
/** the stacking vant gives the first popup of a page */
const Z_INDEX = '2001'

function button(className: string, text: string): HTMLButtonElement {
  const b = el('button', `van-button van-button--default van-button--large ${className}`)
  b.type = 'button'
  b.appendChild(el('div', 'van-button__content')).appendChild(el('span', 'van-button__text', text))
  return b
}

function link(text: string, href: string): HTMLAnchorElement {
  const a = el('a', 'pv-consent-link', text)
  a.href = href
  return a
}

/** the first question as components/ConsentDialog.vue draws it, in an inert layer of its own */
export function consentElement(): HTMLElement {
  const layer = el('div', 'pv-first-consent')
  layer.inert = true
  layer.setAttribute('aria-hidden', 'true')
  const overlay = layer.appendChild(el('div', 'van-overlay'))
  const dialog = layer.appendChild(el('div', 'van-popup van-popup--center van-dialog pv-app-dialog pv-consent-ask'))
  overlay.style.zIndex = dialog.style.zIndex = Z_INDEX
  dialog.appendChild(el('h2', 'van-dialog__header pv-app-dialog__title', CONSENT_TEXTS.title))
  const body = dialog.appendChild(el('div', 'van-dialog__content')).appendChild(el('div', 'pv-consent-body'))
  body
    .appendChild(el('p', ''))
    .append(
      `${CONSENT_ASK.lead} `,
      link(CONSENT_TEXTS.serviceLink, settings.consentServiceUrl),
      ` ${CONSENT_TEXTS.and} `,
      link(CONSENT_TEXTS.privacyLink, settings.consentPrivacyUrl),
      ` ${CONSENT_ASK.tail}`,
    )
  CONSENT_ASK.notes.forEach((note) => body.appendChild(el('p', '', note)))
  const confirm = button('van-dialog__confirm van-hairline--left', CONSENT_TEXTS.agree)
  confirm.style.color = 'var(--pv-color-accent)'
  dialog
    .appendChild(el('div', 'van-hairline--top van-dialog__footer'))
    .append(button('van-dialog__cancel', CONSENT_TEXTS.refuse), confirm)
  return layer
}

/** paints the dialog once its styles apply; it leaves as the app's own is drawn */
export function paintConsent(): void {
  whenStyled(() => {
    if (document.querySelector(OWN_DIALOG)) return
    const layer = document.body.appendChild(consentElement())
    // the app draws the dialog over an empty page: so does the page
    const frame = document.querySelector<HTMLElement>('.pv-first')
    if (frame) frame.style.visibility = 'hidden'
    const watch = new MutationObserver(() => {
      if (!document.querySelector(OWN_DIALOG)) return
      watch.disconnect()
      layer.remove()
    })
    watch.observe(document.getElementById('app') ?? document.body, { childList: true, subtree: true })
  })
}
