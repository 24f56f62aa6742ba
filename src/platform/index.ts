/*
 * Keeps the one set of adapters through which the app reaches the phone. setPlatform must run
 * before the first platform() call, and callers then get whichever set was installed last. The
 * adapter imports are types only, so loading this module does not load any adapter.
 */
import type { PrefsAdapter } from './preferences'
import type { SecretCipher } from './secure_store'
import type { SqliteAdapter } from './sqlite'
import type { CameraAdapter } from './camera'
import type { MapAdapter } from './map'
import type { LocationAdapter } from './location'
import type { LauncherAdapter } from './launcher'
import type { InstallerAdapter } from './installer'
import type { FilesAdapter } from './files'
import type { ClipboardAdapter } from './clipboard'
import type { DeviceAdapter } from './device'
import type { SystemUiAdapter } from './system_ui'
import type { ImageAdapter } from './image'
import type { ScannerAdapter } from './scanner'
import type { RouteMapAdapter } from './route_map'
import type { NativeHttpClient } from './native_http'
import type { CookiesAdapter } from './cookies'

/** Every way the app reaches the phone. The app installs the real ones at start-up; tests install fakes. */
export interface Platform {
  prefs: PrefsAdapter
  cipher: SecretCipher
  sqlite: SqliteAdapter
  camera: CameraAdapter
  map: MapAdapter
  location: LocationAdapter
  launcher: LauncherAdapter
  installer: InstallerAdapter
  files: FilesAdapter
  clipboard: ClipboardAdapter
  device: DeviceAdapter
  systemUi: SystemUiAdapter
  image: ImageAdapter
  scanner: ScannerAdapter
  routeMap: RouteMapAdapter
  /** The phone's HTTP client; null in the browser build. */
  nativeHttp: NativeHttpClient | null
  cookies: CookiesAdapter
}

/**
 * Shared by the whole app; null until a set is installed.
 */
let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

/**
 * Throws when nothing is installed yet, so a call made while modules are still loading can fail.
 * Ask at the time of use, as a kept result misses a later setPlatform.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform adapters not installed')
  return current
}
