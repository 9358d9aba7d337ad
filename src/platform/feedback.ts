// Toasts, the modal loading overlay and confirmation dialogs, drawn with vant.
import { h, ref } from 'vue'
import { allowMultipleToast, showToast as vantToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// the loading overlay and message toasts are separate instances, so hiding one never hides the other
allowMultipleToast(true)

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

let currentToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** a short message; a new toast replaces the one showing */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  currentToast?.close()
  currentToast = vantToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : 'text',
    duration: o.duration ?? 1500,
    className: 'pv-toast',
    teleport: 'body',
  })
}

/** modal overlay that blocks touches until hidden; a single element, not counted */
export function showLoading(options: { title?: string } = {}): void {
  loading?.close()
  loading = showLoadingToast({
    message: options.title || '加载中...',
    forbidClick: true,
    duration: 0,
    className: 'pv-loading',
    teleport: 'body',
  })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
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
