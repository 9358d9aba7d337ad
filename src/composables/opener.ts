// Opening the next screen from a list or a detail, once per tap.
import { navigateTo } from '@/platform/navigation'
import { onHide, onShow } from '@/platform/page'

/** pushes a screen unless this one is already covered: a second quick tap opens nothing more */
export function useOpener() {
  let covered = false
  onHide(() => (covered = true))
  onShow(() => (covered = false))
  return (url: string): void => {
    if (covered) return
    covered = true
    navigateTo({ url }).catch(() => (covered = false))
  }
}
