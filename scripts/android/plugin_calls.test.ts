// Every Capacitor plugin call the app makes, checked against the plugin's own Android code in
// node_modules: the page talks to a bridge made from those sources (native_bridge.ts), so a call
// is recorded only when the Android class has that method, with exactly the options the app
// sends; each option must be one the Android code reads, and what the app leaves out is what
// the Android code defaults to. Each row says why the call and its options are as they are.
import { ANDROID_SOURCES, androidCode, bridge, type BridgeCall } from './native_bridge'
import { existsSync, readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { capacitorPrefs } from '@/platform/preferences'
import { createPlatformFiles } from '@/platform/files'
import { createPlatformCamera } from '@/platform/camera'
import { platformClipboard } from '@/platform/clipboard'
import { platformCookies } from '@/platform/cookies'
import { platformDevice } from '@/platform/device'
import { platformLauncher } from '@/platform/launcher'
import { platformLocation } from '@/platform/location'
import { createRouteMap } from '@/platform/route_map'
import { platformScanner } from '@/platform/scanner'
import { createPlatformCipher } from '@/platform/secure_store'
import { capacitorSqlite } from '@/platform/sqlite'
import { platformSystemUi } from '@/platform/system_ui'
import { capacitorHttp } from '@/platform/native_http'
import { createPlatformInstaller } from '@/platform/installer'
import { MAX_DOWNLOAD_BYTES } from '@/api/http_limits'

/**
 * Sample addresses in the form Android gives them. This one has to agree with the
 * `Filesystem.getUri` answer below, which lowercases the directory (`CACHE` becomes `…/cache/`),
 * and with the address pattern in the `Filesystem.writeFile` row.
 */
const CACHE = 'file:///data/user/0/com.zorvel.driver/cache'
/**
 * The external folder the stubbed camera reports its photo in. The `ZorvelFiles.keepPhoto` answer
 * then places the same file name under `CACHE`, imitating the move.
 */
const PICTURES = 'file:///storage/emulated/0/Android/data/com.zorvel.driver/files/Pictures'
/**
 * Handed to both the download and the install, whose rows compare the path exactly, so the two
 * steps are held to the same file.
 */
const APK = CACHE + '/zorvelf.apk'

// These answers steer the adapters down the paths that make further calls: no stored key leads to
// a new one being saved, a database that is not open gets opened, a present torch can be switched.
// Changing one can leave rows without a call. Anything not listed answers `{}`. Callback methods
// such as `watchPosition` and `addListener` never consult this table, and nothing here fires their
// callbacks.
Object.assign(bridge.answers, {
  'Filesystem.getUri': (o: Record<string, unknown>) => ({ uri: `file:///data/user/0/com.zorvel.driver/${String(o.directory).toLowerCase()}/` }),
  'Filesystem.stat': () => ({ size: 2 }),
  'Camera.getPhoto': () => ({ path: PICTURES + '/JPEG_1.jpg' }),
  'ZorvelFiles.keepPhoto': () => ({ path: CACHE + '/photos/JPEG_1.jpg' }),
  'App.getInfo': () => ({ version: '1.0' }),
  'AppLauncher.openUrl': () => ({ completed: true }),
  'Geolocation.getCurrentPosition': () => ({ coords: { latitude: 30, longitude: 120 } }),
  'Geolocation.requestPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
  'Preferences.get': () => ({ value: null }),
  'Preferences.keys': () => ({ keys: [] }),
  'CapacitorHttp.request': () => ({ status: 200, data: {}, headers: {} }),
  'ZorvelInstaller.download': () => ({ status: 200, total: 5, received: 5, written: true }),
  'ZorvelInstaller.install': () => ({ result: 'done' }),
  'SecureStorage.internalGetItem': () => ({ data: null }),
  'BarcodeScanner.isSupported': () => ({ supported: true }),
  'BarcodeScanner.requestPermissions': () => ({ camera: 'granted' }),
  'BarcodeScanner.isTorchAvailable': () => ({ available: true }),
  'BarcodeScanner.isTorchEnabled': () => ({ enabled: true }),
  'CapacitorSQLite.isDBOpen': () => ({ result: false }),
  'CapacitorSQLite.query': () => ({ values: [] }),
  'CapacitorSQLite.execute': () => ({ changes: { changes: 0 } }),
  'CapacitorSQLite.run': () => ({ changes: { changes: 1, lastId: 1 } }),
})

/** Drives every adapter as the app uses it on the phone. */
async function useEverything(): Promise<void> {
  // The run exists to make the bridge record at least one call for each row of `TABLE`. A new
  // native call in an adapter needs a step here that triggers it and a row that explains it. The
  // same `files` object serves the camera and the installer below.
  const files = createPlatformFiles()
  await files.tempDir()
  await files.documentsDir()
  // Two bytes, the same size the stubbed `Filesystem.stat` answers for every path.
  await files.write(CACHE + '/1700000000000.jpg', new Blob(['ab']))
  await files.size(CACHE + '/1700000000000.jpg')
  const camera = createPlatformCamera(files)
  // Both values are tried, and both end in the single `Camera.getPhoto` row, whose pattern admits
  // `CAMERA` and `PHOTOS` as the source.
  await camera.pick(1)
  await camera.pick(2)
  await platformClipboard.write('DO2027010300001')
  await platformCookies.clear('http://tenant.example:8080')
  await platformDevice.appVersion()
  // Neither this nor `exitApp` is awaited, so their calls may be recorded while later steps are
  // running. That does no harm, because the tests never look at the order of the calls.
  platformDevice.onBackButton(() => {})
  platformDevice.exitApp()
  await platformLauncher.open('tel:13800000000')
  await platformLocation.current()
  const map = createRouteMap()
  await map.requestLocationPermission()
  map.location.updatePrivacy(true, true)
  map.location.start()
  // Gives the started watch one turn of the event loop to hand over its id before `stop` runs.
  // `clearWatch` has to carry an id: an undefined one would vanish in the bridge's JSON copy, and
  // its row, which asks for `expect.anything()`, would not match.
  await new Promise((r) => setTimeout(r, 0))
  map.location.stop()
  await capacitorPrefs.get('spUser')
  await capacitorPrefs.set('spUser', 'demo')
  await capacitorPrefs.remove('spToken')
  await capacitorPrefs.keys()
  await platformSystemUi.lockPortrait()
  await platformSystemUi.transparentStatusBar()
  await platformSystemUi.ignoreTextScale()
  // Shared by the plain request and the upload. `as const` keeps `responseType` the literal
  // `'json'` instead of widening it to a string.
  const request = { url: 'http://tenant.example/distributionApp/x.action', method: 'POST', params: { a: '1' }, headers: {}, responseType: 'json' as const, connectTimeout: 30_000, readTimeout: 10_000 }
  await capacitorHttp.request(request)
  const form = new FormData()
  form.append('picFile', new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' }))
  // Produces the second shape of the `CapacitorHttp.request` row. The 20_000 overrides the 10_000
  // spread in from `request`, and the field name, file name and type given above come back in the
  // expected `data` entry.
  await capacitorHttp.request({ ...request, form, readTimeout: 20_000 })
  await capacitorHttp.download({ url: 'http://tenant.example/files/app.apk', path: APK, maxBytes: MAX_DOWNLOAD_BYTES, connectTimeout: 30_000, readTimeout: 10_000 })
  await createPlatformInstaller(files).install(APK)
  // One encryption has to account for both `SecureStorage` rows: the read answers null, so a fresh
  // key is stored as well.
  await createPlatformCipher().encrypt('zorvel-demo')
  // This open and the two statements after it have to yield all six `CapacitorSQLite` rows:
  // connection, open check, open, query, execute and run. The schema statement passed here is what
  // the `execute` row is about.
  const db = await capacitorSqlite.open('zorvel', 1, ['CREATE TABLE login_info (account TEXT)'])
  await db.run('INSERT INTO login_info (account) VALUES (?)', ['demo'])
  await db.query('SELECT account FROM login_info', [])
  // `start` may give back nothing, hence the optional chaining below. In that case the torch and
  // stop calls would be skipped without an error, but their rows would then fail for want of a
  // recorded call.
  const scan = await platformScanner.start(document.body, () => {})
  await scan?.setTorch(true)
  await scan?.setTorch(false)
  await scan?.stop()
}

/**
 * One expectation about one native method. `call` and `options` are compared with what the bridge
 * recorded, while `android`, `defaults` and `notRead` are checked against the plugin's source
 * text. Every `android` entry is searched for literally, spacing and line breaks included, so a
 * reformatted plugin source fails as surely as a changed one.
 */
interface Row {
  /** "Plugin.method" */
  call: string
  /** What the app sends each time it makes this call (one of these shapes). */
  options: Record<string, unknown> | Record<string, unknown>[]
  /** Why the call and its options are as they are. */
  why: string
  /** How the Android code reads what the app sends, and what it defaults the rest to (text of its source). */
  android: string[]
  /** Options the Android method reads with a default that the app leaves to that default, and why. */
  defaults?: Record<string, string>
  /** Options the Android code does not read, and why that is right. */
  notRead?: Record<string, string>
}

/**
 * Matches everything except null and undefined, so an option marked with it still has to be
 * present. It stands for values whose content does not matter to the row.
 */
const any = expect.anything()
/**
 * Spread into both position rows, so the single fix and the watch are held to the same precision.
 */
const LOCATION = { enableHighAccuracy: true }

/**
 * One row for each `Plugin.method`. Where the app calls a method in more than one way, the shapes
 * go into the `options` array: every shape has to occur at least once, and every recorded call has
 * to match one of them. The comparison is made on the JSON copy the bridge keeps, so an option the
 * app passes as undefined does not belong in a shape.
 */
const TABLE: Row[] = [
  // Filesystem: directories and the app's own small files (re-encoded uploads).
  {
    call: 'Filesystem.getUri',
    options: [
      { directory: 'CACHE', path: '' },
      { directory: 'DATA', path: '' },
    ],
    why: 'the cache for the update and re-encoded pictures; the private files folder (not the shared DOCUMENTS) as the documents directory',
    android: ['getString(INPUT_DIRECTORY)', 'private const val INPUT_PATH = "path"', 'controller.getFileUri(input)', '"DATA", "LIBRARY" -> return c.filesDir'],
  },
  {
    call: 'Filesystem.writeFile',
    options: { path: expect.stringMatching(/^file:\/\/\/data\/user\/0\/com\.zorvel\.driver\/cache\//), data: any },
    why: 'a full file:// address in the cache and no directory; base64 data, as no encoding is given',
    android: ['val data = getString(INPUT_DATA) ?: return null', 'IONFILEEncoding.fromEncodingName(getString(INPUT_ENCODING))', 'val recursive = getBoolean(INPUT_RECURSIVE) ?: false'],
  },
  {
    call: 'Filesystem.stat',
    options: { path: any },
    why: 'the size decides whether a picture is re-encoded before upload',
    android: ['controller.getMetadata(uri)'],
  },
  // Camera: one picture, as a file in the app's storage.
  {
    call: 'Camera.getPhoto',
    options: { resultType: 'uri', source: expect.stringMatching(/^(CAMERA|PHOTOS)$/) },
    why: 'a file, not base64 over the bridge; no quality or size asked (90, full size); never saved to the gallery',
    android: [
      'settings.setResultType(getResultType(call.getString("resultType")))',
      'CameraSource.valueOf(call.getString("source", CameraSource.PROMPT.getSource()))',
      'call.getInt("quality", LegacyCameraSettings.DEFAULT_QUALITY)',
      'const val DEFAULT_SAVE_IMAGE_TO_GALLERY: Boolean = false',
      'storageDir = activity.getExternalFilesDir(Environment.DIRECTORY_PICTURES)',
    ],
  },
  {
    call: 'ZorvelFiles.keepPhoto',
    options: { path: expect.stringMatching(/^file:\/\//) },
    why: 'the camera photo leaves the external Pictures folder (other apps, backups) for the private cache',
    android: ['String path = call.getString("path")', 'getExternalFilesDir(Environment.DIRECTORY_PICTURES)', 'new File(getContext().getCacheDir(), PHOTO_DIR)'],
  },
  // Geolocation: the driver's position for the route map and the navigation chooser.
  {
    call: 'Geolocation.getCurrentPosition',
    options: { ...LOCATION, timeout: 10_000 },
    why: 'GPS precision for the navigation start; 10 s so a phone indoors gives up rather than hangs',
    android: ['val enableHighAccuracy = call.getBoolean("enableHighAccuracy", false) ?: false', 'val timeout = call.getNumber("timeout", 10000)', 'val maximumAge = call.getNumber("maximumAge", 0)'],
  },
  {
    call: 'Geolocation.watchPosition',
    options: { ...LOCATION, maximumAge: 1000, timeout: 20_000 },
    why: 'the moving pin of the route map; a fix of up to 1 s old is fresh enough',
    android: ['@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)\n    fun watchPosition', 'val maximumAge = call.getNumber("maximumAge", 0)', 'val minimumUpdateInterval = call.getNumber("minimumUpdateInterval", 5000)'],
  },
  {
    call: 'Geolocation.clearWatch',
    options: { id: any },
    why: 'the route map stops the GPS when it closes',
    android: ['val id = call.getString("id")'],
  },
  {
    call: 'Geolocation.requestPermissions',
    options: { permissions: ['location', 'coarseLocation'] },
    why: 'a driver who allows only the approximate position still gets the map',
    android: ['JSArray providedPerms = call.getArray("permissions")'],
  },
  // Barcode scanning: the delivery note number on the truck tab.
  {
    call: 'BarcodeScanner.isSupported',
    options: {},
    why: 'a phone without the scanner falls back to typing the number',
    android: ['public void isSupported(PluginCall call)'],
  },
  {
    call: 'BarcodeScanner.requestPermissions',
    options: {},
    why: 'the camera permission, asked at the scan',
    android: ['JSArray providedPerms = call.getArray("permissions")'],
  },
  {
    call: 'BarcodeScanner.startScan',
    options: {},
    why: 'every format (the notes carry bar codes and QR codes), the back camera',
    android: ['call.getArray("formats", new JSArray()).toList()', 'call.getString("lensFacing", "BACK")'],
    defaults: {
      formats: 'none given: every format, bar codes and QR codes alike',
      lensFacing: 'the back camera',
      resolution: '1280 × 720, enough for a printed code',
    },
  },
  {
    call: 'BarcodeScanner.addListener',
    options: { eventName: 'barcodesScanned' },
    why: 'the codes the camera reads',
    android: ['BARCODES_SCANNED_EVENT = "barcodesScanned"', 'String eventName = call.getString("eventName")'],
  },
  { call: 'BarcodeScanner.removeListener', options: { eventName: 'barcodesScanned', callbackId: any }, why: 'the scan page closes its listener', android: ['String eventName = call.getString("eventName")'] },
  { call: 'BarcodeScanner.stopScan', options: {}, why: 'the first code read ends the scan', android: ['public void stopScan(PluginCall call)'] },
  { call: 'BarcodeScanner.isTorchAvailable', options: {}, why: 'the torch button shows only where there is one', android: ['public void isTorchAvailable(PluginCall call)'] },
  { call: 'BarcodeScanner.enableTorch', options: {}, why: 'a dark truck', android: ['public void enableTorch(PluginCall call)'] },
  { call: 'BarcodeScanner.disableTorch', options: {}, why: 'the torch off again', android: ['public void disableTorch(PluginCall call)'] },
  { call: 'BarcodeScanner.isTorchEnabled', options: {}, why: 'the button shows what the torch really did', android: ['public void isTorchEnabled(PluginCall call)'] },
  // Secure storage: the AES key of the stored password and user.
  {
    call: 'SecureStorage.internalGetItem',
    options: { prefixedKey: 'capacitor-storage_login-pass', sync: false },
    why: 'the key bytes, kept under a Keystore key',
    android: ['String key = call.getString("prefixedKey")'],
    notRead: { sync: 'iCloud keychain sync, iOS only' },
  },
  {
    call: 'SecureStorage.internalSetItem',
    options: { prefixedKey: 'capacitor-storage_login-pass', data: any, sync: false, access: 0 },
    why: 'a new key when none can be read',
    android: ['String value = call.getString("data")'],
    notRead: { sync: 'iCloud keychain sync, iOS only', access: 'iOS keychain accessibility, iOS only' },
  },
  // SQLite: the remembered logins.
  {
    call: 'CapacitorSQLite.createConnection',
    options: { database: 'zorvel', encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
    why: 'the table holds no password (those are in the secure store), so no SQLCipher',
    android: ['dbVersion = call.getInt("version", 1)', 'Boolean encrypted = call.getBoolean("encrypted", false)', 'inMode = call.getString("mode", "no-encryption")'],
  },
  { call: 'CapacitorSQLite.isDBOpen', options: { database: 'zorvel', readonly: false }, why: 'a retry after a failed start opens once', android: ['public void isDBOpen(PluginCall call)'] },
  { call: 'CapacitorSQLite.open', options: { database: 'zorvel', readonly: false }, why: 'the database file zorvelSQLite.db', android: ['public void open(PluginCall call)'] },
  {
    call: 'CapacitorSQLite.query',
    options: { database: 'zorvel', statement: any, values: any, readonly: false, isSQL92: true },
    why: 'bound values, never text pasted into SQL',
    android: ['String statement = call.getString("statement")', 'JSArray values = call.getArray("values")'],
    notRead: { isSQL92: 'a web and Electron option' },
  },
  {
    call: 'CapacitorSQLite.execute',
    options: { database: 'zorvel', statements: any, transaction: true, readonly: false, isSQL92: true },
    why: 'the schema and its version in one transaction',
    android: ['String statements = call.getString("statements")', 'Boolean transaction = call.getBoolean("transaction", true)'],
    notRead: { isSQL92: 'a web and Electron option' },
  },
  {
    call: 'CapacitorSQLite.run',
    options: { database: 'zorvel', statement: any, values: any, transaction: false, readonly: false, returnMode: 'no', isSQL92: true },
    why: 'one bound statement; the insert id is all the app takes back',
    android: ['String statement = call.getString("statement")', 'String returnMode = call.getString("returnMode", "no")'],
    notRead: { isSQL92: 'a web and Electron option' },
  },
  // Handing over to other apps, and the app's own life.
  {
    call: 'AppLauncher.openUrl',
    options: { url: any },
    why: 'the dialer and the map apps (declared under <queries>); "completed" false says no app took it',
    android: ['String url = call.getString("url")'],
  },
  { call: 'App.getInfo', options: {}, why: 'the version sent with every request and compared with the update', android: ['public void getInfo(PluginCall call)'] },
  {
    call: 'App.addListener',
    options: { eventName: 'backButton' },
    why: 'with a listener the plugin hands the back key to the app instead of closing the page',
    android: ['if (!hasListeners(EVENT_BACK_BUTTON)) {', 'String eventName = call.getString("eventName")'],
  },
  { call: 'App.exitApp', options: {}, why: 'the back key on the login page leaves the app', android: ['public void exitApp(PluginCall call)'] },
  { call: 'Clipboard.write', options: { string: any }, why: 'a sheet number as plain text', android: ['String strVal = call.getString("string")'] },
  {
    call: 'CapacitorCookies.clearCookies',
    options: { url: any },
    why: "sign-out removes the tenant's cookies for its host",
    android: ['String url = call.getString("url")'],
  },
  // Preferences: the app's settings ("spUser", "spSeviceNo", …).
  {
    call: 'Preferences.get',
    options: { key: any },
    why: 'the default group, CapacitorStorage.xml: the file the backup rules leave out',
    android: ['String key = call.getString("key")', 'DEFAULTS.group = "CapacitorStorage"'],
  },
  { call: 'Preferences.set', options: { key: any, value: any }, why: 'values are texts; the caller encodes booleans and numbers', android: ['String value = call.getString("value")'] },
  { call: 'Preferences.remove', options: { key: any }, why: 'sign-out removes the token', android: ['public void remove(PluginCall call)'] },
  { call: 'Preferences.keys', options: {}, why: 'the start-up reads what is stored', android: ['public void keys(PluginCall call)'] },
  // The shell.
  { call: 'ScreenOrientation.lock', options: { orientation: 'portrait' }, why: 'portrait only, either way up with the manifest', android: ['String orientationType = call.getString("orientation")'] },
  { call: 'StatusBar.setOverlaysWebView', options: { overlay: true }, why: 'the page draws under a transparent status bar', android: ['final Boolean overlay = call.getBoolean("overlay", true)'] },
  { call: 'StatusBar.setStyle', options: { style: 'LIGHT' }, why: 'dark icons on the light page', android: ['final String style = call.getString("style")'] },
  { call: 'TextZoom.set', options: { value: 1 }, why: 'sizes follow the design, not the system font size', android: ['Double value = call.getDouble("value")'] },
  // HTTP: every tenant request, and the upload.
  {
    call: 'CapacitorHttp.request',
    options: [
      { url: any, method: any, params: any, headers: any, responseType: 'json', connectTimeout: 30_000, readTimeout: 10_000 },
      {
        url: any,
        method: 'POST',
        params: any,
        headers: expect.objectContaining({ 'Content-Type': 'multipart/form-data' }),
        data: [{ key: 'picFile', value: any, type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' }],
        dataType: 'formData',
        responseType: 'json',
        connectTimeout: 30_000,
        readTimeout: 20_000,
      },
    ],
    why: 'the native client keeps cookies and knows connect and read timeouts; an upload travels as form entries with its file in base64',
    android: [
      'Integer connectTimeout = call.getInt("connectTimeout")',
      'Integer readTimeout = call.getInt("readTimeout")',
      'ResponseType responseType = ResponseType.parse(call.getString("responseType"))',
      'String dataType = call.getString("dataType")',
      'JSValue data = new JSValue(call, "data")',
    ],
  },
  // Our own plugin: the update.
  {
    call: 'ZorvelInstaller.addListener',
    options: { eventName: 'downloadProgress' },
    why: 'the dialog follows the download',
    android: ['PROGRESS_EVENT = "downloadProgress"', 'notifyListeners(PROGRESS_EVENT, p)'],
  },
  { call: 'ZorvelInstaller.removeListener', options: { eventName: 'downloadProgress', callbackId: any }, why: 'one listener per download', android: ['String eventName = call.getString("eventName")'] },
  {
    call: 'ZorvelInstaller.download',
    options: { url: any, path: APK, maxBytes: MAX_DOWNLOAD_BYTES, requireLength: true, connectTimeout: 30_000, readTimeout: 10_000 },
    why: 'into the cache file the installer takes, with the cap counted on the stream; no length, no download',
    android: [
      'target = updateFile(call.getString("path"))',
      'call.getData().optLong("maxBytes", UpdatePackageCheck.MAX_BYTES)',
      'call.getBoolean("requireLength", true)',
      'call.getInt("connectTimeout", 30_000), call.getInt("readTimeout", 10_000)',
    ],
  },
  {
    call: 'ZorvelInstaller.install',
    options: { path: APK },
    why: 'only that file, checked, to the system package installer',
    android: ['downloaded = updateFile(call.getString("path"))'],
  },
]

/** The body of `method` in a plugin class. */
function methodBody(source: string, method: string): string {
  // Finds a Java `public void name(` or a Kotlin `fun name(`. The parenthesis has to follow the
  // name, so looking for `open` does not stop at a method whose name merely begins that way.
  const m = new RegExp(`(?:public\\s+void|fun)\\s+${method}\\s*\\(`).exec(source)
  // A method the class does not declare itself, such as an `addListener` inherited from the base
  // class, gives empty text, and `unsentDefaults` then reports nothing for it.
  if (!m) return ''
  // Starts just after the opening parenthesis, so the text holds the parameters as well as the
  // body.
  const rest = source.slice(m.index + m[0].length)
  // Up to the next member of the class.
  const next = rest.search(/\n {2,4}(?:@\w+|private\s|public\s|protected\s|internal\s|override\s|fun\s)/)
  // Members are recognised by an indent of two to four spaces before an annotation or a modifier,
  // so deeper lines inside the body do not end it. The last method of a class has no member after
  // it and keeps everything that remains.
  return next < 0 ? rest : rest.slice(0, next)
}

/**
 * Options the Android method itself reads with a default (`call.getString("directory", …)`) that
 * the app does not send: each must be a default the app means.
 */
function unsentDefaults(plugin: string, method: string, sent: Record<string, unknown>): string[] {
  // Only the plugin's registered class and only this one method are read. A default taken in a
  // helper the method calls is not seen here; where it matters, the row names it in `android`.
  const body = methodBody(androidCode(plugin).main, method)
  // The comma after the key is what marks a default: `call.getString("directory", …)` is
  // collected, while `call.getString("url")` is not, since there the plugin has no value of its
  // own to fall back on.
  const keys = [...body.matchAll(/\.get(?:String|Int|Boolean|Long|Double|Float|Array|Object)\(\s*"(\w+)"\s*,/g)].map((m) => m[1])
  // The set drops a key the method reads twice. What remains are the defaults in force for this
  // particular call, in the order of the source.
  return [...new Set(keys)].filter((k) => !(k in sent))
}

/** Whether the Android code reads option `key` (Java `call.getX("key")`, `has("key")`, or a Kotlin constant). */
function reads(code: string, key: string): boolean {
  // Escapes the characters that mean something in a regular expression, so the key is matched as
  // plain text.
  const k = key.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&')
  // Covers the ways the sources name an option: `call.getString("url")`, a `has…` or `opt…` read,
  // `new JSValue(call, "data")`, and a Kotlin constant such as `const val INPUT_PATH = "path"`. It
  // searches whatever text it is given, so a key read by another method of the same plugin also
  // counts as read.
  return new RegExp(`(get\\w*|has\\w*|opt\\w*|JSValue\\(call,)\\s*\\(?\\s*"${k}"|const val \\w+ = "${k}"`).test(code)
}

/**
 * Turns a throwing `toEqual` into a yes or no, so the test can ask whether any of several shapes
 * fits. Going through `expect` also keeps matchers such as `expect.stringMatching` working inside
 * a shape.
 */
function equals(a: unknown, shape: unknown): boolean {
  try {
    expect(a).toEqual(shape)
    return true
  } catch {
    return false
  }
}

/**
 * `pluginMethods` credits every plugin with base-class methods such as `addListener` and
 * `removeListener`. Their options, `eventName` for one, are read in this class and not in the
 * plugin's own sources, so its text is added to each plugin's code below.
 */
const BASE = readFileSync('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java', 'utf8')

let calls: BridgeCall[] = []
// The adapters run once, and every test below reads the same recording. If a step of
// `useEverything` throws, none of these tests can pass.
beforeAll(async () => {
  await useEverything()
  // The bridge's own array, not a copy, so a call recorded late by a step that was not awaited
  // still turns up in the tests.
  calls = bridge.calls
}, 30_000)

describe('every plugin call the app makes, against the plugin\'s Android code', () => {
  it('reaches an Android method of that name, and each one has its row (none more, none less)', () => {
    // Reduced to distinct names, since one method may be called many times while it has a single
    // row.
    const made = new Set(calls.map((c) => `${c.plugin}.${c.method}`))
    const rows = new Set(TABLE.map((r) => r.call))
    // Two one-way differences instead of one comparison, so a failure lists just the offending
    // names and says which side they are missing from.
    expect([...made].filter((c) => !rows.has(c)), 'calls without a row').toEqual([])
    expect([...rows].filter((c) => !made.has(c)), 'rows the app no longer calls').toEqual([])
    // Every plugin the app depends on is among them.
    expect(new Set(calls.map((c) => c.plugin))).toEqual(new Set(Object.keys(ANDROID_SOURCES)))
  })

  it('calls every plugin package the app ships with Android code, but one said here', () => {
    const deps = Object.keys((JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }).dependencies)
    const shipped = deps.filter((d) => existsSync(`node_modules/${d}/android`) && d !== '@capacitor/android')
    const called = new Set(Object.values(ANDROID_SOURCES).map((dir) => /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(dir)?.[1]))
    const UNUSED: Record<string, string> = {
      // The version comes from App.getInfo; nothing else of the device is asked.
      '@capacitor/device': 'never called',
    }
    // A native package added to the dependencies fails here until it is either driven by
    // `useEverything` with an `ANDROID_SOURCES` entry, or listed in `UNUSED` with a reason.
    expect(shipped.filter((d) => !called.has(d) && !(d in UNUSED))).toEqual([])
    // The opposite check: an exception left in the list after its package has come into use fails
    // too.
    for (const d of Object.keys(UNUSED)) expect(called.has(d), d).toBe(false)
  })

  // Each row is paired with its call name so that the name becomes the test title; `as const`
  // keeps the pair a tuple for the two parameters.
  it.each(TABLE.map((r) => [r.call, r] as const))('%s', (call, row) => {
    const [plugin] = call.split('.')
    // All source files of the plugin are joined, not just the registered class, because options
    // are often read in helper classes. The newline keeps the last line of one text from running
    // into the first line of the next.
    const code = androidCode(plugin).all + '\n' + BASE
    const made = calls.filter((c) => `${c.plugin}.${c.method}` === call)
    // Without this, the loops over `made` below would have nothing to check, and most of the row
    // would pass unproved.
    expect(made.length, call).toBeGreaterThan(0)
    // Demands a real reason, if a brief one: `a dark truck`, at 12 characters, passes.
    expect(row.why.length).toBeGreaterThan(10)
    // A single shape is wrapped in an array, so both forms of `options` go through the same two
    // checks.
    const shapes = Array.isArray(row.options) ? row.options : [row.options]
    // Each shape is used, and nothing else is sent.
    for (const shape of shapes) expect(made.map((c) => c.options), call).toContainEqual(shape)
    for (const c of made) {
      // The message prints the recorded options, since a failed `some` would otherwise only report
      // that false is not true.
      expect(shapes.some((shape) => equals(c.options, shape)), `${call}: ${JSON.stringify(c.options)}`).toBe(true)
      // Only the top-level keys are looked up in the source. Nested values, such as the fields of
      // the `picFile` entry inside `data`, are held by the shape alone.
      for (const [key, value] of Object.entries(c.options)) {
        if (value === undefined) continue
        // The test is turned round for options listed in `notRead`: if the Android code starts
        // reading `sync`, for example, the row fails, because its stated reason for ignoring the
        // option no longer holds.
        if (row.notRead && key in row.notRead) expect(reads(code, key), `${call}: ${key} is read after all`).toBe(false)
        else expect(reads(code, key), `${call}: option ${key} is not read on Android`).toBe(true)
      }
    }
    // Searched in the plugin's sources and the base class together, so a row may quote either one.
    for (const text of row.android) expect(code, `${call}: ${text}`).toContain(text)
    const [, method] = call.split('.')
    // Checked for each call and not once for the row, because two shapes may send different
    // options. `startScan` is called with `{}`, so `formats` and `lensFacing`, which the plugin
    // reads with defaults, pass only because the row's `defaults` gives a reason for each.
    for (const c of made) expect(unsentDefaults(plugin, method, c.options).filter((k) => !row.defaults?.[k]), `${call}: defaults left unsaid`).toEqual([])
  })

  it('would have found the download that could never write its file: its directory left to "Download"', () => {
    // The call the app once made: a file:// path and no directory.
    const before = { url: 'http://tenant.example/app.apk', path: APK, progress: true, connectTimeout: 30_000, readTimeout: 10_000 }
    // Nothing is sent over the bridge here: the options go straight to `unsentDefaults`, which
    // makes this a check of the checker. Of the keys `downloadFile` reads with a default, only
    // `directory` is absent from `before`. If the patterns stopped matching the source, the result
    // would be an empty list, and this test would fail while the row checks kept passing.
    expect(unsentDefaults('Filesystem', 'downloadFile', before)).toEqual(['directory'])
    // Pins the default itself, so the example stays tied to what the plugin does when no directory
    // is given.
    expect(androidCode('Filesystem').main).toContain('call.getString("directory", Environment.DIRECTORY_DOWNLOADS)')
  })
})
