import { createApp } from 'vue'
import { createPinia } from 'pinia'
// the design tokens and the rules every screen shares, once for the whole app
import './styles/tokens.css'
import './styles/base.css'
import './styles/shared.css'
import App from './App.vue'
import { firstRoutes } from './first-routes'
import {
  allRoutesWithin,
  initialAddressRoute,
  registerLaterRoutes,
  registerRoutes,
  routeDef,
} from './platform/navigation'
import { prepareNativeShell } from './platform/native'
import { isNativeRuntime } from './platform/launch'
import { installDialog } from './platform/feedback'

registerRoutes(firstRoutes)
// the table of every other route follows the first list, or the first navigation that needs it
registerLaterRoutes(() => import('./routes').then((m) => m.routes))
// questions are drawn by the app's own dialog, fetched when the first one opens
installDialog(() => import('./components/dialog-host').then((m) => m.openDialog))
// a start at an address that names another route fetches the table first, so that the route opens in
// the first render over the first tab, as the back expects it (a table that does not come in time
// is not waited for: the link then opens when it arrives)
const LINK_TABLE_WAIT_MS = 3000
const link = isNativeRuntime() ? null : initialAddressRoute()
const table = link && !routeDef(link) ? allRoutesWithin(LINK_TABLE_WAIT_MS) : undefined
Promise.all([prepareNativeShell(), table]).then(() => {
  createApp(App).use(createPinia()).mount('#app')
  // the keys that work controls drawn as other elements: there by the first key press, not before the first card
  import('./platform/keyboard').then((m) => m.installKeyActivation()).catch(() => undefined)
})
