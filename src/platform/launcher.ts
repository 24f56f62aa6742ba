import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'

/** Hands an address to another app: the dialer ("tel:") or a map app's URL scheme. */
export interface LauncherAdapter {
  /** true when the system opened it, false when it answered that it could not; throws on an error. */
  open(url: string): Promise<boolean>
}

export const platformLauncher: LauncherAdapter = {
  async open(url) {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed
    return window.open(url, '_blank') !== null
  },
}

export class FakeLauncher implements LauncherAdapter {
  readonly opened: string[] = []
  /** 'opened' | 'refused' | 'error', per call in order; the last one repeats. */
  constructor(public outcomes: ('opened' | 'refused' | 'error')[] = ['opened']) {}
  async open(url: string) {
    this.opened.push(url)
    const o = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0]
    if (o === 'error') throw new Error('no app for ' + url)
    return o === 'opened'
  }
}
