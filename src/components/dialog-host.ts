// The question dialog the phone layer's `showModal` draws, fetched when the first one opens: one
// mounted dialog per question, gone once it has faded out.
import { createApp, h, ref } from 'vue'
import type { DialogOptions } from '@/platform/feedback'
import AppDialog from './AppDialog.vue'

/** true when confirmed */
export function openDialog(options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    let answered = false
    const answer = (yes: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(yes)
    }
    const app = createApp({
      render: () =>
        h(
          AppDialog,
          {
            show: show.value,
            title: options.title,
            message: options.message,
            showCancel: options.showCancel,
            confirmText: options.confirmText,
            cancelText: options.cancelText,
            confirmColor: options.confirmColor,
            onConfirm: () => answer(true),
            onCancel: () => answer(false),
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          options.content ? { default: options.content } : undefined,
        ),
    })
    app.mount(host)
  })
}
