// Mounts the sandbox cashier sheet over the app and answers the payer's choice.
import { createApp } from 'vue'
import SandboxCashier from './SandboxCashier.vue'
import type { CashierChoice, CashierView } from './payment'

export function openSandboxCashier(view: CashierView): Promise<CashierChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxCashier, {
      view,
      onDone(choice: CashierChoice) {
        app.unmount()
        host.remove()
        resolve(choice)
      },
    })
    app.mount(host)
  })
}
