// Asking the server for an SMS code: the phone is checked before anything is sent, a sent code
// locks the button for a minute with the seconds left on it, a failed send says so and locks
// nothing. The login and the partner application both ask through this.
import { computed, ref, watch, type Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { useCountdown, type NowOptions } from './page-timers'

export const SMS_CODE_SECONDS = 60

export interface SmsCodeOptions {
  /** the phone as typed */
  phone: () => string
  /** the phone's rule: its message, '' when the phone may be sent */
  phoneError: (phone: string) => string
  /** the phone's error line on the screen, written when a tap finds the phone wrong */
  phoneErr: Ref<string>
  /** sends the code to the trimmed phone; rejects on failure (an answer the screen cannot use included) */
  send: (phone: string) => Promise<unknown>
  /** the button text while no countdown runs */
  idleText: string
  /** the toast of a failed send; a function may give the server's own reason instead */
  failedText: string | ((error: unknown) => string)
  /** where a failure is logged from, and with which message */
  position: string
  failedLog: string
  seconds?: number
  now?: NowOptions['now']
}

/** the button text: the seconds left while they run, else the idle text */
export function codeButtonText(seconds: number, idleText: string): string {
  return seconds > 0 ? `${seconds}s` : idleText
}

export function useSmsCode(options: SmsCodeOptions) {
  const clock = options.now ?? Date.now
  const deadline = ref<number | null>(null)
  const timer = useCountdown(deadline, { autoStart: false, now: clock })
  const sending = ref(false)
  /** whole seconds left, 0 once the button is free again */
  const countdown = computed(() => Math.ceil((timer.remainingMs.value ?? 0) / 1000))
  const buttonText = computed(() => codeButtonText(countdown.value, options.idleText))
  const disabled = computed(() => countdown.value > 0 || sending.value || options.phoneError(options.phone()) !== '')
  // the clock only ticks while a countdown runs
  watch(timer.expired, (done) => done && stop())

  function checkPhone(): boolean {
    options.phoneErr.value = options.phoneError(options.phone())
    return options.phoneErr.value === ''
  }

  function stop(): void {
    timer.pause()
    deadline.value = null
  }

  /** true once a code is on its way; a greyed tap still shows what is wrong with the phone */
  async function send(): Promise<boolean> {
    if (disabled.value) {
      checkPhone()
      return false
    }
    if (!checkPhone()) return false
    sending.value = true
    try {
      await options.send(options.phone().trim())
      showToast('验证码已发送')
      deadline.value = clock() + (options.seconds ?? SMS_CODE_SECONDS) * 1000
      timer.start()
      return true
    } catch (e) {
      logError(options.position, options.failedLog, e)
      showToast(typeof options.failedText === 'function' ? options.failedText(e) : options.failedText)
      return false
    } finally {
      sending.value = false
    }
  }

  return { countdown, sending, buttonText, disabled, checkPhone, send, stop }
}
