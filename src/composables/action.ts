// A page action the host starts with a tap: one run at a time (taps while it runs do nothing), a
// busy flag for the button, and a failure that is logged and told instead of escaping the tap.
import { readonly, ref, type Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'

export interface ActionOptions {
  /** where a failure is logged from */
  position: string
  /** the log line of a failure */
  failedLog?: string
  /** the toast of a failure; a function may return '' to stay silent (the request layer told already) */
  failedText?: string | ((error: unknown) => string | null | undefined)
  /** a flag shared with other actions, so that one of them runs at a time */
  busy?: Ref<boolean>
}

export interface Action<Args extends unknown[], Result> {
  busy: Readonly<Ref<boolean>>
  /** the action's result; undefined when a run was going already or this one failed */
  run: (...args: Args) => Promise<Result | undefined>
}

export function useAction<Args extends unknown[], Result>(
  fn: (...args: Args) => Result | Promise<Result>,
  options: ActionOptions,
): Action<Args, Result> {
  const busy = options.busy ?? ref(false)

  async function run(...args: Args): Promise<Result | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    } catch (e) {
      logError(options.position, options.failedLog ?? '操作失败', e)
      const text = typeof options.failedText === 'function' ? options.failedText(e) : options.failedText
      if (text) showToast(text)
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
