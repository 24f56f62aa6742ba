import { Nav } from './nav'
import { findRoute, isDevRoute } from './route_page'
import { BackStack } from './back_stack'
import { installBrowserHistory } from './browser_history'
import { platform } from '@/platform'

export { popupBackKey } from './back_stack'

/**
 * The back key: the topmost popup first, nothing on the home page, otherwise one page back.
 * Answers false when the app should be left (the first page).
 */
export function backKey(): boolean {
  if (BackStack.handle()) return true
  if (Nav.currentName() === '/index') return true
  return Nav.back()
}

/** The Android back key. */
export function onBackKey(): void {
  if (!backKey()) platform().device.exitApp()
}

export function startNavigation(): void {
  // An address typed into the bar that names no page shows the empty page over the current
  // one; in development builds one that names a development page opens it.
  const onTyped = (path: string) => {
    if (path === Nav.currentName() || (findRoute(path) && !isDevRoute(path))) return false
    void Nav.pushAddress(path)
    return true
  }
  const history = installBrowserHistory(window, backKey, onTyped, () => Nav.currentName() ?? '/')
  Nav.setUrlSync((name) => history.show(name))
  // Whatever the address, the launcher runs first and decides.
  void Nav.push('/')
  platform().device.onBackButton(onBackKey)
}
