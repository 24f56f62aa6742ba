import { Capacitor } from '@capacitor/core'

// The web build keeps its own code for offline use through a service worker that precaches the
// build. An update installs in the background and waits; it takes over only at a start of the app,
// before the app has loaded any code of its own, so one session never runs half old and half new
// code. The Android build carries its code in the package and has no worker.
//
// Chromium swaps the workers by stopping the old one once it is idle. A request the page sends
// while it stops (the page's icon, asked for by the browser right after the load) starts the old
// worker again, and the swap then waits until the page goes away or the old worker has been idle
// for half a minute; a navigation of the page meanwhile is handed to the old worker as it is
// stopped and never answered. So the start asks for nothing while it hands over, never navigates
// before the new worker has taken over, and nudges a stalled swap with a navigation of its own in
// a hidden frame.

const WORKER = './sw.js'

/** The address of the hidden frame's navigation: the worker leaves it to the network (vite.config.ts). */
export const NUDGE_PATH = 'update-handover'

/** The page's icon and manifest (index.html names no file for them: see linkPageFiles). */
export const PAGE_ICON = './assets/imgs/web/favicon.png'
export const PAGE_MANIFEST = './manifest.webmanifest'

/** How long the start waits for the new worker before it nudges it, and before it starts on the build it has. */
export const HAND_OVER = { nudgeAfterMs: 600, nudgeEveryMs: 900, giveUpAfterMs: 6_000 }

function worker(): ServiceWorkerContainer | null {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return null
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/**
 * Asks the waiting worker to take over and answers true once it has (the controller changed, or it
 * is active), false when it has not within the limit. While the waiting worker has not even started
 * to take over, `nudge` is called now and then; what it returns undoes it.
 */
export function handOver(sw: ServiceWorkerContainer, waiting: ServiceWorker, nudge: () => () => void): Promise<boolean> {
  return new Promise((done) => {
    const undo: (() => void)[] = []
    const timers: ReturnType<typeof setTimeout>[] = []
    let over = false
    const finish = (ok: boolean) => {
      if (over) return
      over = true
      timers.forEach(clearTimeout)
      sw.removeEventListener('controllerchange', onChange)
      waiting.removeEventListener('statechange', onState)
      undo.forEach((u) => u())
      done(ok)
    }
    const onChange = () => finish(true)
    const onState = () => {
      if (waiting.state === 'activated') finish(true)
      else if (waiting.state === 'redundant') finish(false)
    }
    const nudgeIfStalled = () => {
      if (waiting.state !== 'installed') return
      undo.push(nudge())
      timers.push(setTimeout(nudgeIfStalled, HAND_OVER.nudgeEveryMs))
    }
    sw.addEventListener('controllerchange', onChange)
    waiting.addEventListener('statechange', onState)
    timers.push(setTimeout(nudgeIfStalled, HAND_OVER.nudgeAfterMs))
    // A worker that does not answer never blocks the start.
    timers.push(setTimeout(() => finish(false), HAND_OVER.giveUpAfterMs))
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

/**
 * A navigation in a hidden frame that runs nothing: Chromium looks at the waiting worker again at
 * every navigation and asks the old one to stop as soon as it is idle.
 */
function nudgeWithFrame(): () => void {
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', 'allow-same-origin')
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.style.display = 'none'
  frame.src = `./${NUDGE_PATH}`
  document.body.appendChild(frame)
  return () => frame.remove()
}

/**
 * At start-up: when an update is waiting, hands over to it and starts again on the new code.
 * Answers true when the page is being reloaded (nothing more should start). When the new worker
 * does not take over in time, the start goes on with the code it has (a reload then would hang).
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  const sw = worker()
  if (!sw?.controller) return false
  const reg = await sw.getRegistration().catch(() => undefined)
  const waiting = reg?.waiting
  if (!waiting) return false
  if (!(await handOver(sw, waiting, nudgeWithFrame))) return false
  location.reload()
  return true
}

/**
 * Once the start goes on with the code it has: the page's icon and manifest, which the browser asks
 * for by itself as soon as they are named (index.html names no file, so nothing is asked for while
 * an update takes over).
 */
export function linkPageFiles(doc: Document = document): void {
  const icon = doc.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? doc.head.appendChild(Object.assign(doc.createElement('link'), { rel: 'icon' }))
  icon.type = 'image/png'
  icon.href = PAGE_ICON
  if (!doc.querySelector('link[rel="manifest"]')) doc.head.appendChild(Object.assign(doc.createElement('link'), { rel: 'manifest', href: PAGE_MANIFEST }))
}

/** Once the first page is up: registers the worker (or looks for an update of it). */
export function keepCodeOffline(): void {
  void worker()
    ?.register(WORKER, { scope: './' })
    .catch(() => undefined)
}
