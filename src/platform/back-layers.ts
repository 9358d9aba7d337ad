// What the back key closes before it leaves a screen: an open cashier, sheet or wheel. Each layer
// belongs to the page that opened it (or to none, like the cashier over the whole app); back closes
// the newest layer of the page on top, and only without one goes back a page.
import { getCurrentScope, nextTick, onScopeDispose, watch } from 'vue'
import { addInterceptor, setQuitPageBackHold, topPage } from './navigation'
import { currentPage } from './page'

interface Layer {
  page: number | null
  close: () => void
}

const layers: Layer[] = []
let installed = false

/** closes the newest layer of the page on top; false when there is none */
function closeTopLayer(): boolean {
  const top = topPage()?.id ?? null
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.page !== null && layer.page !== top) continue
    layers.splice(i, 1)
    layer.close()
    return true
  }
  return false
}

function install() {
  if (installed) return
  installed = true
  addInterceptor('navigateBack', { invoke: () => !closeTopLayer() })
  // the browser's back on a quit page leaves without a navigateBack: it asks here first
  setQuitPageBackHold(closeTopLayer)
}

/** a layer that back closes with `close`; the returned function removes it once it closed otherwise */
export function pushBackLayer(close: () => void, page: number | null = currentPage()?.id ?? null): () => void {
  install()
  const layer: Layer = { page, close }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** while `isOpen()` is true, back runs `close` instead of leaving the page */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const page = currentPage()?.id ?? null
  let release: (() => void) | null = null
  const layer = () => {
    release = pushBackLayer(() => {
      release = null
      close()
      // a sheet that hands over to the sheet it came from is still open: back closes that one next
      void nextTick(() => {
        if (isOpen() && !release) layer()
      })
    }, page)
  }
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) layer()
      if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      release?.()
    })
}
