// Toasts, the modal loading overlay and confirmation dialogs, drawn with vant.
import { h, ref, type VNodeChild } from 'vue'
import { showMessage } from './toast'
import { frontPage, runningPage } from './page'
import './feedback.css'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  /** the message stops the host's step (a missing field): a screen reader says it at once */
  assertive?: boolean
  /** the page the message is about; the page running the code when absent */
  page?: number | null
}

// ---- one failure message per outage ----
// An outage runs from a failed call to the next call that succeeds. Meanwhile each page says once
// that something failed: the request layer's transport message and the screen's own "加载失败"
// for the same outage are one message to the host, not two or ten.

// what a retry notice says ("网络异常，等待恢复后自动提交") is news, not the failure again
const FAILURE_TEXT = /失败|错误|超时|繁忙|稍后|不可用|不存在|过期/
let outage: Set<number | 'app'> | null = null
let silencedUpTo = 0
const askedAgain = new Set<number>()

export function beginOutage(): void {
  outage ??= new Set()
}

export function endOutage(): void {
  outage = null
  silencedUpTo = 0
  askedAgain.clear()
}

/** the host asked again on this page (a tap, a key): what that brings may be said once more */
export function freshAttempt(page: number | null): void {
  outage?.delete(page ?? 'app')
  outage?.delete('app')
  if (page !== null) askedAgain.add(page)
}

/** every page up to this id has had its message for this outage (an expired login said once) */
export function markFailureShown(upToPage: number): void {
  beginOutage()
  silencedUpTo = Math.max(silencedUpTo, upToPage)
  outage!.add('app')
}

// a message of no known page (a timer's, the launch's) is the page in front's
const keyOf = (o: ToastOptions): number | 'app' =>
  (o.page !== undefined ? o.page : runningPage()?.id) ?? frontPage()?.id ?? 'app'

// a transport failure's message waits for the rest of its task: the caller that knows what failed
// ("支付失败，请稍后重试") says it instead
const pending = new Map<number | 'app', ToastOptions>()

function isRepeatedFailure(o: ToastOptions): boolean {
  if (!outage || o.icon === 'success' || !FAILURE_TEXT.test(o.title)) return false
  const key = keyOf(o)
  pending.delete(key)
  if (outage.has(key) || (key !== 'app' && key <= silencedUpTo && !askedAgain.has(key))) return true
  outage.add(key)
  return false
}

/** the message of a failed transport, unless its caller says one of its own right away */
export function showFailureSoon(options: ToastOptions): void {
  const key = keyOf(options)
  const first = pending.size === 0
  pending.set(key, { ...options, page: key === 'app' ? null : key })
  if (!first) return
  globalThis.setTimeout(() => {
    const due = [...pending.values()]
    pending.clear()
    due.forEach(showToast)
  }, 0)
}

// when each message shown lately leaves the screen: the same message is not shown again before
const showing = new Map<string, number>()

/** a short message; a new toast replaces the one showing. In the first download on purpose:
 * a message that the network failed must not wait on the network. A burst of failed calls that
 * all say the same shows it once. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? 1500
  if (isRepeatedFailure(o)) return
  const now = Date.now()
  for (const [title, until] of showing) if (until <= now) showing.delete(title)
  if (showing.has(o.title)) return
  showing.set(o.title, now + duration)
  showMessage(o.title, o.icon === 'success', duration, o.assertive === true)
}

// The loading overlay is one plain element, apart from the message toasts (hiding it never hides
// a message). It is shown and hidden by a display switch: every request shows it, so it must cost
// no animation and no forced layout, least of all while the first screen is drawn.
interface Overlay {
  root: HTMLElement
  text: HTMLElement
}
let overlay: Overlay | null = null
let host: HTMLElement | null = null
// every page frame with an overlay of its own: a call shows the overlay of the page that started it
const pageFrames = new Map<number, { frame: HTMLElement; overlay: Overlay | null }>()
// the page the last loading shown without a page went to, for the hide without a page that ends it
let lastShownFor: number | null = null

/** a page frame takes (el) or gives back (null) its place for its own loading overlay */
export function bindPageOverlay(page: number, frame: HTMLElement | null): void {
  if (frame) pageFrames.set(page, { frame, overlay: pageFrames.get(page)?.overlay ?? null })
  else pageFrames.delete(page)
}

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

// The frame is marked while its overlay shows, and so are its bars that lead away (a page's are
// its direct children; over the whole screen, every page's): the rule reads the bar's own mark,
// since one keyed on the frame would have the browser look through every element of the page
// (a long list) at each call.
function markLoading(frame: Element | null | undefined, on: boolean): void {
  if (!frame) return
  frame.toggleAttribute('data-loading', on)
  const bars = frame === document.body ? frame.querySelectorAll('[data-pv-leave]') : frame.children
  for (const bar of bars) if (bar.hasAttribute('data-pv-leave')) bar.toggleAttribute('data-loading', on)
}

function place(root: HTMLElement): void {
  const target = host?.isConnected ? host : document.body
  if (root.parentElement !== target) {
    markLoading(root.parentElement, false)
    target.appendChild(root)
  }
  root.classList.toggle('pv-loading--page', target !== document.body)
  markLoading(target, true)
}

function loadingOverlay(): Overlay {
  overlay ??= createOverlay()
  return overlay
}

function createOverlay(): Overlay {
  const root = document.createElement('div')
  root.className = 'pv-loading'
  root.setAttribute('role', 'alert')
  root.setAttribute('aria-busy', 'true')
  root.innerHTML =
    '<div class="pv-loading__box"><i class="pv-loading__spinner"></i><span class="pv-loading__text"></span></div>'
  return { root, text: root.querySelector('.pv-loading__text') as HTMLElement }
}

export interface LoadingOptions {
  title?: string
  /** the page whose call it is; the page running the code when absent */
  page?: number | null
}

/** modal overlay that blocks touches until hidden; one element per page, not counted */
export function showLoading(options: LoadingOptions = {}): void {
  const page = options.page !== undefined ? options.page : (runningPage()?.id ?? null)
  if (options.page === undefined) lastShownFor = page
  const own = page === null ? undefined : pageFrames.get(page)
  if (own) {
    own.overlay ??= createOverlay()
    const o = own.overlay
    o.text.textContent = options.title || '加载中...'
    o.root.classList.add('pv-loading--page')
    if (o.root.parentElement !== own.frame) own.frame.appendChild(o.root)
    markLoading(own.frame, true)
    o.root.style.display = 'flex'
    return
  }
  const o = loadingOverlay()
  o.text.textContent = options.title || '加载中...'
  place(o.root)
  o.root.style.display = 'flex'
}

/** hides the overlay of the page given; without one, the overlay the last such show went to */
export function hideLoading(page?: number | null): void {
  const owner = page !== undefined ? page : lastShownFor
  const own = owner === null ? undefined : pageFrames.get(owner)
  if (own) {
    if (own.overlay) own.overlay.root.style.display = 'none'
    markLoading(own.frame, false)
    if (page !== undefined) return
  }
  if (!overlay) return
  overlay.root.style.display = 'none'
  markLoading(overlay.root.parentElement, false)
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

export interface DialogOptions {
  title?: string
  message?: string
  /** drawn instead of the message (a text field) */
  content?: () => VNodeChild
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
}

/** draws a question and answers true when it is confirmed */
export type OpenDialog = (options: DialogOptions) => Promise<boolean>

// the app draws its questions in its own dialog; until it says how, the browser's own asks
let loadDialog: () => Promise<OpenDialog> = () =>
  Promise.resolve((o: DialogOptions) => Promise.resolve(globalThis.confirm?.(o.message || o.title || '') ?? false))

/** the app's question dialog, fetched by `load` when the first one opens */
export function installDialog(load: () => Promise<OpenDialog>): void {
  loadDialog = load
}

/** fetches the dialog control ahead of its first use (the app does so once the first tab shows) */
export function preloadDialog(): Promise<unknown> {
  return loadDialog()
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
  const openDialog = await loadDialog()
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
