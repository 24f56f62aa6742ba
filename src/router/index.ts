import { createRouter, createWebHashHistory } from 'vue-router'
import { Nav } from './nav'
import { findRoute, UNKNOWN_ROUTE } from './route_page'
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

export function startNavigation(): void {
  const initial = decodeURI(window.location.hash.replace(/^#/, '')) || '/'
  // The launcher always runs first; only an address of no page opens the empty page.
  const unknownAtStart = initial !== '/' && !findRoute(initial)
  Nav.setUrlSync((name) => void router.replace(name))
  void Nav.push(unknownAtStart ? UNKNOWN_ROUTE : '/')
  platform().device.onBackButton(onBackKey)
}
