import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes } from './routes'
import { registerRoutes } from './platform/navigation'
import { prepareNativeShell } from './platform/native'
import { installKeyActivation } from './platform/keyboard'

registerRoutes(routes)
installKeyActivation()
prepareNativeShell().then(() => createApp(App).use(createPinia()).mount('#app'))
