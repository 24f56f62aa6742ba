/*
 * Builds a complete platform out of fakes and installs it as the current one, so code that calls
 * platform() reaches the fakes instead of the phone. The test gets the same object back: what it
 * sets there, such as a camera answer, is what the app code meets, and what the app does can be
 * read from it afterwards.
 */
import type { Platform } from './index'
import { setPlatform } from './index'
import { MemoryPrefs } from './preferences'
import { createMemoryCipher } from './secure_store'
import { MemorySqlite } from './sqlite_fake'
import { FakeCamera } from './camera'
import { RecordingMap } from './map'
import { FakeLocation } from './location'
import { FakeLauncher } from './launcher'
import { FakeInstaller } from './installer'
import { MemoryFiles } from './files'
import { FakeClipboard } from './clipboard'
import { FakeDevice } from './device'
import { FakeSystemUi } from './system_ui'
import { FakeImage } from './image'
import { FakeScanner } from './scanner'
import { FakeRouteMap } from './route_map'
import { FakeCookies } from './cookies'

/**
 * Narrows the adapters to their fake classes, so a test reaches their extra fields without casts.
 * cipher and nativeHttp keep the types of Platform.
 */
export interface FakePlatform extends Platform {
  prefs: MemoryPrefs
  sqlite: MemorySqlite
  camera: FakeCamera
  map: RecordingMap
  location: FakeLocation
  launcher: FakeLauncher
  installer: FakeInstaller
  files: MemoryFiles
  clipboard: FakeClipboard
  device: FakeDevice
  systemUi: FakeSystemUi
  image: FakeImage
  scanner: FakeScanner
  routeMap: FakeRouteMap
  cookies: FakeCookies
}

/** Installs a fresh set of fakes and answers them, so a test can drive and inspect each. */
export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    prefs: new MemoryPrefs(),
    cipher: createMemoryCipher(),
    sqlite: new MemorySqlite(),
    camera: new FakeCamera(),
    map: new RecordingMap(),
    location: new FakeLocation(),
    launcher: new FakeLauncher(),
    installer: new FakeInstaller(),
    files: new MemoryFiles(),
    clipboard: new FakeClipboard(),
    device: new FakeDevice(),
    systemUi: new FakeSystemUi(),
    image: new FakeImage(),
    scanner: new FakeScanner(),
    routeMap: new FakeRouteMap(),
    // As in the browser build; a test of the phone's client installs a FakeNativeHttp.
    nativeHttp: null,
    cookies: new FakeCookies(),
  }
  // Replaces the earlier set as a whole; code that kept an adapter from before still holds the old
  // one.
  setPlatform(p)
  return p
}
