import { createApp } from 'vue'
import { createPinia } from 'pinia'
// the design tokens and the rules every screen shares, once for the whole app
import './styles/tokens.css'
import './styles/base.css'
import './styles/shared.css'
import App from './App.vue'
import { firstRoutes } from './first-routes'
import { registerLaterRoutes, registerRoutes } from './platform/navigation'
import { prepareNativeShell } from './platform/native'
import { installKeyActivation } from './platform/keyboard'
import { installDialog } from './platform/feedback'

registerRoutes(firstRoutes)
// the table of every other route follows the first list, or the first navigation that needs it
registerLaterRoutes(() => import('./routes').then((m) => m.routes))
installKeyActivation()
// questions are drawn by the app's own dialog, fetched when the first one opens
installDialog(() => import('./components/dialog-host').then((m) => m.openDialog))
prepareNativeShell().then(() => createApp(App).use(createPinia()).mount('#app'))
