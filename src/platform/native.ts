// Native shell only: the hardware back key becomes a back by 1 through the interceptors, and
// leaving a quit page closes the app.
import { navigateBack, navState, setExitHandler } from './navigation'

export async function bindNativeShell(): Promise<void> {
  const { App } = await import('@capacitor/app')
  setExitHandler(() => {
    App.exitApp().catch(() => undefined)
  })
  await App.addListener('backButton', () => {
    navigateBack({ delta: 1 }).catch(() => undefined)
  })
  // a page with nothing under it is a quit page: back leaves the app (handled by navigateBack)
  void navState
}
