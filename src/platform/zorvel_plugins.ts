import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

// Our own Android plugin (android/…/ZorvelInstallerPlugin.java): the update's download into the
// app's cache and its hand-over to the system's package installer.
export interface UpdateDownloadOptions {
  url: string
  /** Must be the cache's zorvelf.apk: the plugin writes nowhere else. */
  path: string
  /** Bytes taken at most, announced or counted as they arrive. */
  maxBytes: number
  /** Without an announced length the body is not read. */
  requireLength: boolean
  connectTimeout: number
  readTimeout: number
}

export interface ZorvelInstallerPlugin {
  /** Rejects with code "TOO_LARGE", "SHORT", "CANCELLED" or "BAD_URL", or with the transport error's text. */
  download(o: UpdateDownloadOptions): Promise<{ status: number; total: number; received: number; written: boolean }>
  /** Rejects with code "REFUSED" when the file is not our own newer package (it is deleted). */
  install(o: { path: string }): Promise<{ result: string }>
  addListener(event: 'downloadProgress', fn: (p: { received: number; total: number }) => void): Promise<PluginListenerHandle>
}

export const ZorvelInstaller = registerPlugin<ZorvelInstallerPlugin>('ZorvelInstaller')

export interface ZorvelFilesPlugin {
  /** Moves a camera photo out of the shared Pictures folder into the private cache; answers its new path. */
  keepPhoto(o: { path: string }): Promise<{ path: string }>
}

export const ZorvelFiles = registerPlugin<ZorvelFilesPlugin>('ZorvelFiles')
