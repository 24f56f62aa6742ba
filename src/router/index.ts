import { createRouter, createWebHashHistory } from 'vue-router'
import { Nav } from './nav'
import { findRoute, isDevRoute } from './route_page'
import { platform } from '@/platform'
import { Overlay } from '@/widget/overlay'

// The address bar mirrors the top page; the page stack itself lives in Nav.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:path(.*)*', component: { render: () => null } }],
})

/** The Android back key: the topmost dialog first, nothing on the home page, leave from the first page. */
export function onBackKey(): void {
  if (Overlay.onBackKey()) return
  if (Nav.currentName() === '/index') return
  if (!Nav.back()) platform().device.exitApp()
}

function hashPath(): string {
  return decodeURI(window.location.hash.replace(/^#/, '')) || '/'
}

export function startNavigation(): void {
  const initial = hashPath()
  Nav.setUrlSync((name) => void router.replace(name))
  // The launcher always runs first; only an address of no page opens the empty page.
  void Nav.pushAddress(initial !== '/' && !findRoute(initial) ? initial : '/')
  // An address typed into the bar that names no page shows the empty page too; in
  // development builds one that names a development page opens it.
  window.addEventListener('hashchange', () => {
    const path = hashPath()
    if (path !== Nav.currentName() && (!findRoute(path) || isDevRoute(path))) void Nav.pushAddress(path)
  })
  platform().device.onBackButton(onBackKey)
}
