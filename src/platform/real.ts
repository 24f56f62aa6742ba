/*
 * Builds the set of adapters the app runs on, one for each device feature. Some are shared module
 * objects, such as the preferences and the SQLite store, while those made by a create function,
 * and the recording map, are new on each call. Two calls would therefore give two route maps, each
 * with its own position feed.
 */
import type { Platform } from './index'
import { capacitorPrefs } from './preferences'
import { createPlatformCipher } from './secure_store'
import { capacitorSqlite } from './sqlite'
import { createPlatformCamera } from './camera'
import { RecordingMap } from './map'
import { platformLocation } from './location'
import { platformLauncher } from './launcher'
import { createPlatformInstaller } from './installer'
import { createPlatformFiles } from './files'
import { platformClipboard } from './clipboard'
import { platformDevice } from './device'
import { platformSystemUi } from './system_ui'
import { platformImage } from './image'
import { platformScanner } from './scanner'
import { createRouteMap } from './route_map'
import { createNativeHttp } from './native_http'
import { platformCookies } from './cookies'

export function createRealPlatform(): Platform {
  // Built before the rest because the camera and the installer take it as an argument; both get
  // the same object that callers see as files.
  const files = createPlatformFiles()
  return {
    prefs: capacitorPrefs,
    cipher: createPlatformCipher(),
    sqlite: capacitorSqlite,
    camera: createPlatformCamera(files),
    map: new RecordingMap(),
    location: platformLocation,
    launcher: platformLauncher,
    installer: createPlatformInstaller(files),
    files,
    clipboard: platformClipboard,
    device: platformDevice,
    systemUi: platformSystemUi,
    image: platformImage,
    scanner: platformScanner,
    routeMap: createRouteMap(),
    nativeHttp: createNativeHttp(),
    cookies: platformCookies,
  }
}
