// Native shell only: the phone's services are installed before the app mounts; the hardware back
// key becomes a back by 1 through the interceptors, and leaving a quit page closes the app.
import { navigateBack, setExitHandler } from './navigation'
import { exitApp, isNativeRuntime } from './launch'
import { logError } from './log'

/** resolves at once in a browser; inside the shell once every native service is in place */
export function prepareNativeShell(): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve()
  return import('./native/index')
    .then((m) => m.installNativeServices())
    .catch((e: unknown) => logError('platform/native', 'install', e))
}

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
