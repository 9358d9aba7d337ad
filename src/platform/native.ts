// Native shell only: the phone's services are installed before the app mounts; the hardware back
// key becomes a back by 1 through the interceptors, and leaving a quit page closes the app.
import { navigateBack, setExitHandler } from './navigation'
import { exitApp, isNativeRuntime } from './launch'
import { logError } from './log'

// a bridge that never answers must not keep the app from showing
const INSTALL_LIMIT_MS = 5000

/** resolves at once in a browser; inside the shell once every native service is in place */
export function prepareNativeShell(): Promise<void> {
  if (!isNativeRuntime()) return Promise.resolve()
  const install = import('./native/index')
    .then((m) => m.installNativeServices())
    .catch((e: unknown) => logError('platform/native', 'install', e))
  let limit: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => {
    limit = setTimeout(() => {
      logError('platform/native', 'install still running, app shown meanwhile')
      resolve()
    }, INSTALL_LIMIT_MS)
  })
  return Promise.race([install, late]).finally(() => clearTimeout(limit))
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
