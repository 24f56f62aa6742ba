/*
 * Answers the app version, passes on the back button and closes the app, through Capacitor on a
 * phone. In the browser build the version comes from the config and the other two calls do
 * nothing.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { config } from '@/config'

/** Package information and the app's life on the phone. */
export interface DeviceAdapter {
  appVersion(): Promise<string>
  onBackButton(handler: () => void): void
  exitApp(): void
}

export const platformDevice: DeviceAdapter = {
  async appVersion() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version
    return config.appVersion
  },
  onBackButton(handler) {
    if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => handler())
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp()
  },
}

export class FakeDevice implements DeviceAdapter {
  /**
   * A test calls this to press the back button; a later registration replaces the earlier one.
   */
  backHandler: (() => void) | null = null
  exited = 0
  constructor(public version = '1.0.0') {}
  async appVersion() {
    return this.version
  }
  onBackButton(handler: () => void) {
    this.backHandler = handler
  }
  exitApp() {
    this.exited++
  }
}
