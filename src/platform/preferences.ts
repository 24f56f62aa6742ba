import { Preferences } from '@capacitor/preferences'

/** A key-value store of texts; typed values are encoded by the caller. */
export interface PrefsAdapter {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const capacitorPrefs: PrefsAdapter = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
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
