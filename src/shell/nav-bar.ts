// The system navigation bar comes with the first page that has one, or in the background once the
// first list shows: the first tab draws its own bar.
import { defineAsyncComponent } from 'vue'

export const loadNavBar = () => import('./PageNavBar.vue')
export const PageNavBar = defineAsyncComponent(loadNavBar)
