// Kit pieces that no first card needs: fetched with the first screen that draws one, or in the
// background once the first list shows.
import { defineAsyncComponent } from 'vue'

export const loadEmpty = () =>
  Promise.all([import('vant/es/empty/index'), import('vant/es/empty/style/index')]).then(([m]) => m.Empty)

export const VanEmpty = defineAsyncComponent(loadEmpty)
