// One open sheet at a time: a screen's sheets and pickers are a single state, passed to each
// sheet as v-model, so opening one closes the other.
import { ref, type Ref } from 'vue'

export function useOpenSheet<Name extends string>(): {
  open: Ref<Name | null>
  show: (name: Name) => void
  close: () => void
  isOpen: (name: Name) => boolean
} {
  const open = ref<Name | null>(null) as Ref<Name | null>
  return {
    open,
    show: (name) => (open.value = name),
    close: () => (open.value = null),
    isOpen: (name) => open.value === name,
  }
}
