import { Capacitor } from '@capacitor/core'
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'

export interface SystemUiAdapter {
  lockPortrait(): Promise<void>
  /** Transparent status bar with dark icons. */
  transparentStatusBar(): Promise<void>
  /** Holds the WebView's text zoom at 100 % whatever the system font size. */
  ignoreTextScale(): Promise<void>
}

// In the browser the plugin's web side is called directly: through the plugin it is fetched
// by a dynamic import in the middle of start-up.
let orientation: ScreenOrientationPlugin | null = null
const orientationPlugin = () => (orientation ??= Capacitor.isNativePlatform() ? ScreenOrientation : new ScreenOrientationWeb())

export const platformSystemUi: SystemUiAdapter = {
  async lockPortrait() {
    try {
      await orientationPlugin().lock({ orientation: 'portrait' })
    } catch {
      // browsers outside full screen refuse orientation locks
    }
  },
  async transparentStatusBar() {
    if (!Capacitor.isNativePlatform()) return
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  },
  async ignoreTextScale() {
    if (Capacitor.isNativePlatform()) await TextZoom.set({ value: 1 })
  },
}

export class FakeSystemUi implements SystemUiAdapter {
  readonly calls: string[] = []
  async lockPortrait() {
    this.calls.push('portrait')
  }
  async transparentStatusBar() {
    this.calls.push('statusBar')
  }
  async ignoreTextScale() {
    this.calls.push('textScale')
  }
}
