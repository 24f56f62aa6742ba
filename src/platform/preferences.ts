import { Capacitor } from '@capacitor/core'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'

/** A key-value store of texts; typed values are encoded by the caller. */
export interface PrefsAdapter {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// In the browser the plugin's own web store (localStorage) is called directly: through the
// plugin it is fetched by a dynamic import first, which holds start-up for several task turns.
let store: PreferencesPlugin | null = null
const plugin = (): PreferencesPlugin => (store ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb())

export const capacitorPrefs: PrefsAdapter = {
  async keys() {
    return (await plugin().keys()).keys
  },
  async get(key) {
    return (await plugin().get({ key })).value
  },
  async set(key, value) {
    await plugin().set({ key, value })
  },
  async remove(key) {
    await plugin().remove({ key })
  },
}

export class MemoryPrefs implements PrefsAdapter {
  readonly data = new Map<string, string>()
  async keys() {
    return [...this.data.keys()]
  }
  async get(key: string) {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.data.set(key, value)
  }
  async remove(key: string) {
    this.data.delete(key)
  }
}
