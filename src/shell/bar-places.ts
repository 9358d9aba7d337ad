import type { InjectionKey } from 'vue'

/** provided by a page frame: it draws the places of its screen's fixed bars (PageBar) */
export const BAR_PLACES: InjectionKey<boolean> = Symbol('bar places')
