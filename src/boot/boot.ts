// The page's first script (inline in the built page): on a first start it draws the login before
// the app's code runs, and lets that drawing be shown before it starts the app's entry (announced
// by the page and fetched from the start). Any other start begins the app at once. In development
// the page runs the entry itself.
import { drawFirstLogin, firstLoginVersion, isFirstStart, showStartFailed } from './first_login'

// Running the app's code holds the page for a while: a finger already on its way when the login
// shows is served first (a tap in a field takes the keyboard at once), then the app starts.
const FINGER_FIRST_MS = 50

performance.mark('zv:page script run')
const entry = document.querySelector<HTMLLinkElement>('link[data-app-entry]')
let started = false
let drawn: HTMLElement | null = null
function start(): void {
  if (started || !entry) return
  started = true
  performance.mark('zv:app started')
  import(/* @vite-ignore */ entry.href).catch((e: unknown) => {
    console.error('the app could not start', e)
    // A drawn login must not look alive when nothing stands behind it.
    if (drawn) showStartFailed(drawn)
  })
}

if (isFirstStart() && document.visibilityState !== 'hidden') {
  drawn = drawFirstLogin(document, firstLoginVersion())
  performance.mark('zv:first screen drawn')
  // A field took the focus: the keyboard is coming, the app can run now.
  drawn.addEventListener('focusin', () => setTimeout(start, 0), { once: true })
  requestAnimationFrame(() => setTimeout(start, FINGER_FIRST_MS))
  // Frames can stop (the page went to the background): the app never waits long for one.
  setTimeout(start, 500)
} else {
  start()
}
