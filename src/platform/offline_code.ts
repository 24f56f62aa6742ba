import { Capacitor } from '@capacitor/core'

// The web build keeps its own code for offline use through a service worker that precaches the
// build. An update installs in the background and waits; it takes over only at a start of the app,
// before the app has loaded any code of its own, so one session never runs half old and half new
// code. The Android build carries its code in the package and has no worker.

const WORKER = './sw.js'

function worker(): ServiceWorkerContainer | null {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return null
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/**
 * At start-up: when an update is waiting, hands over to it and starts again on the new code.
 * Answers true when the page is being reloaded (nothing more should start).
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  const sw = worker()
  if (!sw?.controller) return false
  const reg = await sw.getRegistration().catch(() => undefined)
  const waiting = reg?.waiting
  if (!waiting) return false
  const switched = new Promise<void>((ok) => {
    sw.addEventListener('controllerchange', () => ok(), { once: true })
    // A worker that does not answer never blocks the start.
    setTimeout(ok, 3_000)
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await switched
  location.reload()
  return true
}

/** Once the first page is up: registers the worker (or looks for an update of it). */
export function keepCodeOffline(): void {
  void worker()
    ?.register(WORKER, { scope: './' })
    .catch(() => undefined)
}
