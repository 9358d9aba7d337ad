// The message toast, drawn with vant.
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// a toast of its own for each message, so a message never closes another control's toast
allowMultipleToast(true)

let current: ToastWrapperInstance | null = null

export function showMessage(message: string, success: boolean, duration: number): void {
  current?.close()
  current = showToast({
    message,
    type: success ? 'success' : 'text',
    duration,
    className: 'pv-toast',
    teleport: 'body',
  })
}
