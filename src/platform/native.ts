// Native shell only: the hardware back key becomes a back by 1 through the interceptors, and
// leaving a quit page closes the app.
import { navigateBack, setExitHandler } from './navigation'
import { exitApp } from './launch'

export async function bindNativeShell(): Promise<void> {
  const { App } = await import('@capacitor/app')
  setExitHandler(() => {
    exitApp().catch(() => undefined)
  })
  // on a quit page (nothing under it) navigateBack leaves the app through the exit handler
  await App.addListener('backButton', () => {
    navigateBack({ delta: 1 }).catch(() => undefined)
  })
}
