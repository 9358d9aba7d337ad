// Toasts, the modal loading overlay and confirmation dialogs, drawn with vant.
import { h, ref } from 'vue'
import { showMessage } from './toast'
import './feedback.css'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

/** a short message; a new toast replaces the one showing. Part of the first download on purpose:
 * a message that the network failed must not wait on the network */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  showMessage(o.title, o.icon === 'success', o.duration ?? 1500)
}

// The loading overlay is one plain element, apart from the message toasts (hiding it never hides
// a message). It is shown and hidden by a display switch: every request shows it, so it must cost
// no animation and no forced layout, least of all while the first screen is drawn.
let overlay: { root: HTMLElement; text: HTMLElement } | null = null

function loadingOverlay() {
  if (overlay) return overlay
  const root = document.createElement('div')
  root.className = 'pv-loading'
  root.setAttribute('role', 'alert')
  root.setAttribute('aria-busy', 'true')
  root.innerHTML =
    '<div class="pv-loading__box"><i class="pv-loading__spinner"></i><span class="pv-loading__text"></span></div>'
  document.body.appendChild(root)
  overlay = { root, text: root.querySelector('.pv-loading__text') as HTMLElement }
  return overlay
}

/** modal overlay that blocks touches until hidden; a single element, not counted */
export function showLoading(options: { title?: string } = {}): void {
  const o = loadingOverlay()
  o.text.textContent = options.title || '加载中...'
  o.root.style.display = 'flex'
}

export function hideLoading(): void {
  if (overlay) overlay.root.style.display = 'none'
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
  const message = options.editable
    ? () =>
        h('div', { class: 'pv-modal-input' }, [
          options.content ? h('p', options.content) : null,
          h('input', {
            class: 'pv-modal-field',
            value: text.value,
            placeholder: options.placeholderText ?? '',
            onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
          }),
        ])
    : (options.content ?? '')
  // dialogs are rare on the way to the first screen: their code comes when the first one opens
  const { showDialog } = await import('./dialog')
  return showDialog({
    title: options.title,
    message,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#d4322e',
    teleport: 'body',
  }).then(
    () => ({ confirm: true, cancel: false, content: options.editable ? text.value : undefined }),
    () => ({ confirm: false, cancel: true, content: options.editable ? text.value : undefined }),
  )
}
