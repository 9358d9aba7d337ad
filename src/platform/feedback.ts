// Toasts, the modal loading overlay and confirmation dialogs, drawn with vant.
import { h, ref } from 'vue'
import { showMessage } from './toast'
import './feedback.css'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  /** the message stops the host's step (a missing field): a screen reader says it at once */
  assertive?: boolean
}

// when each message shown lately leaves the screen: the same message is not shown again before
const showing = new Map<string, number>()

/** a short message; a new toast replaces the one showing. In the first download on purpose:
 * a message that the network failed must not wait on the network. A burst of failed calls that
 * all say the same shows it once. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? 1500
  const now = Date.now()
  for (const [title, until] of showing) if (until <= now) showing.delete(title)
  if (showing.has(o.title)) return
  showing.set(o.title, now + duration)
  showMessage(o.title, o.icon === 'success', duration, o.assertive === true)
}

// The loading overlay is one plain element, apart from the message toasts (hiding it never hides
// a message). It is shown and hidden by a display switch: every request shows it, so it must cost
// no animation and no forced layout, least of all while the first screen is drawn.
let overlay: { root: HTMLElement; text: HTMLElement } | null = null
let host: HTMLElement | null = null

/**
 * Where the overlay goes: the page frame hands in the page on top. The overlay covers that page
 * only, below the bars marked data-pv-leave and clear of the tab bar, so the host can always leave;
 * a page that is left takes its overlay with it. Without a page it covers the whole screen.
 */
export function setLoadingHost(page: HTMLElement): void {
  host = page
  // an overlay shown before any page existed moves into the first one
  if (overlay && overlay.root.style.display !== 'none' && overlay.root.parentElement === document.body)
    place(overlay.root)
}

function place(root: HTMLElement): void {
  const target = host?.isConnected ? host : document.body
  if (root.parentElement !== target) {
    root.parentElement?.removeAttribute('data-loading')
    target.appendChild(root)
  }
  root.classList.toggle('pv-loading--page', target !== document.body)
  target.setAttribute('data-loading', '')
}

function loadingOverlay() {
  if (overlay) return overlay
  const root = document.createElement('div')
  root.className = 'pv-loading'
  root.setAttribute('role', 'alert')
  root.setAttribute('aria-busy', 'true')
  root.innerHTML =
    '<div class="pv-loading__box"><i class="pv-loading__spinner"></i><span class="pv-loading__text"></span></div>'
  overlay = { root, text: root.querySelector('.pv-loading__text') as HTMLElement }
  return overlay
}

/** modal overlay that blocks touches until hidden; a single element, not counted */
export function showLoading(options: { title?: string } = {}): void {
  const o = loadingOverlay()
  o.text.textContent = options.title || '加载中...'
  place(o.root)
  o.root.style.display = 'flex'
}

export function hideLoading(): void {
  if (!overlay) return
  overlay.root.style.display = 'none'
  overlay.root.parentElement?.removeAttribute('data-loading')
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** shows a text input; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

/** fetches the dialog control ahead of its first use (the app does so once the first tab shows) */
export function preloadDialog(): Promise<unknown> {
  return import('./dialog')
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const text = ref('')
  const content = options.editable
    ? () =>
        h('div', { class: 'pv-modal-input' }, [
          options.content ? h('p', options.content) : null,
          h('input', {
            class: 'pv-modal-field',
            value: text.value,
            placeholder: options.placeholderText ?? '',
            'aria-label': options.placeholderText || options.title || options.content || '输入',
            onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
          }),
        ])
    : undefined
  // dialogs are rare on the way to the first screen: their code comes when the first one opens
  const { openDialog } = await import('./dialog')
  const confirm = await openDialog({
    title: options.title,
    message: options.content ?? '',
    content,
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    confirmColor: 'var(--pv-color-accent)',
  })
  return { confirm, cancel: !confirm, content: options.editable ? text.value : undefined }
}
