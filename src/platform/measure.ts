// Measuring an element on screen. A resize observer reports the height after each layout, so
// reading it never forces a layout of its own (which costs most on a slow phone's first screen).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useElementHeight(target: Ref<HTMLElement | null>): Ref<number> {
  const height = ref(0)
  let observer: ResizeObserver | null = null
  onMounted(() => {
    const el = target.value
    if (!el) return
    if (typeof ResizeObserver === 'undefined') {
      height.value = el.offsetHeight
      return
    }
    observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0]
      height.value = box ? box.blockSize : el.offsetHeight
    })
    observer.observe(el)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
