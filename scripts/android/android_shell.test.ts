// Checks of the Android project's configuration, read as the build tools read it.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { serviceList } from '@/api/server_list'
import { APK_NAME } from '@/pages/login_about/login/app_update'
import capConfig from '../../capacitor.config'
import { cleartextNeeds, networkSecurityXml } from './network_config'

/**
 * The trailing slash matters: `read` appends its argument with plain string concatenation. The
 * path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const MAIN = 'android/app/src/main/'
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const TOOLS_NS = 'http://schemas.android.com/tools'

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
 * element. Checking for that here makes a broken file fail at once, instead of later as a puzzling
 * missing element.
 */
function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}
const read = (path: string) => readFileSync(MAIN + path, 'utf8')
/**
 * The namespace lookup comes first, and the literal `android:` name is tried only when that gives
 * null. The result is null when neither form is present, which the `usesCleartextTraffic` check
 * below relies on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name) ?? el.getAttribute('android:' + name)
/**
 * Direct children only, never deeper descendants, so an `intent` elsewhere in the tree is not
 * picked up by mistake. Without a tag it returns every child element; text and XML comments are
 * not elements and drop out.
 */
const children = (el: Element, tag?: string) => [...el.children].filter((c) => !tag || c.tagName === tag)

/**
 * Parsed once while the module loads and shared by the tests below. A missing or malformed
 * manifest therefore fails the whole test file before any single test runs.
 */
const manifest = xml(read('AndroidManifest.xml')).documentElement
const application = children(manifest, 'application')[0]

describe('manifest', () => {
  it('keeps the activity in portrait, either way up', () => {
    const activity = children(application, 'activity')[0]
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait')
  })

  it('asks for the permissions the app uses and removes the storage ones plugins would add', () => {
    const perms = children(manifest, 'uses-permission')
    // An entry with `tools:node="remove"` tells the manifest merger to drop a permission that a
    // library brings along, so it stands in the file without being requested. Such an entry is
    // recognised by namespace or by literal prefix, and a permission counts as kept only when
    // neither lookup says `remove`.
    const kept = perms.filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove' && p.getAttribute('tools:node') !== 'remove').map((p) => attr(p, 'name'))
    // Both sides are sorted, so the order in the manifest is free, but the comparison is exact: a
    // newly requested permission, or one listed twice, fails until this list agrees.
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    )
    // Worked out by name against `kept`, so a permission that appears both plainly and with
    // `remove` counts as kept, not as removed. More removals than the two named below are
    // accepted.
    const removed = perms.filter((p) => !kept.includes(attr(p, 'name'))).map((p) => attr(p, 'name'))
    expect(removed).toEqual(expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']))
  })

  it('declares the dialer and the three map apps the launcher opens', () => {
    const queries = children(manifest, 'queries')[0]
    // Each `intent` may hold several `data` elements, hence the flattening. The comparison uses
    // sets, so a repeated scheme does no harm, while an extra or a missing one fails.
    const schemes = children(queries, 'intent').flatMap((i) => children(i, 'data').map((d) => attr(d, 'scheme')))
    // The navigation chooser's addresses begin with these schemes.
    expect(new Set(schemes)).toEqual(new Set(['tel', 'qqmap', 'baidumap', 'androidamap']))
  })

  it('points at the network, backup and file-sharing rules', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules')
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    // The attribute has to be absent altogether, not merely false, which leaves the network
    // security config named above as the one place that decides about cleartext.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull()
    const provider = children(application, 'provider')[0]
    // Not exported, yet able to grant: another app reaches a file only through a permission given
    // for that one address, as the camera needs in order to write its photo.
    expect(attr(provider, 'exported')).toBe('false')
    expect(attr(provider, 'grantUriPermissions')).toBe('true')
    expect(attr(children(provider, 'meta-data')[0], 'resource')).toBe('@xml/file_paths')
  })
})

describe('file sharing', () => {
  it("exposes only the camera's Pictures folder, where the camera plugin has the camera write", () => {
    const paths = children(xml(read('res/xml/file_paths.xml')).documentElement)
    // The whole list is compared, so a second shared path fails as well as a changed one.
    // `external-files-path` is rooted at the directory `getExternalFilesDir` returns, which is why
    // the camera plugin's source is searched for that call next.
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['external-files-path', 'Pictures/']])
    const camera = readFileSync('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java', 'utf8')
    expect(camera).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)')
    const flow = readFileSync('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java', 'utf8')
    expect(flow).toContain('FileProvider.getUriForFile(activity, appId + ".fileprovider", photoFile)')
    const provider = children(application, 'provider')[0]
    // Single quotes keep `${applicationId}` as literal text: it is the placeholder Gradle fills in
    // at build time. The result has to equal the `appId + ".fileprovider"` the camera plugin
    // builds, or its lookup of the provider fails.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider')
  })

  it('moves each camera photo out of that folder into the private cache, through our own plugin', () => {
    const plugin = read('java/com/zorvel/driver/ZorvelFilesPlugin.java')
    expect(plugin).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)')
    expect(plugin).toContain('new File(getContext().getCacheDir(), PHOTO_DIR)')
    expect(readFileSync('src/platform/camera.ts', 'utf8')).toContain('ZorvelFiles.keepPhoto({ path })')
  })

  it('downloads the update into the cache file the installer takes, and registers both plugins and the receiver', () => {
    const plugin = read('java/com/zorvel/driver/ZorvelInstallerPlugin.java')
    expect(APK_NAME).toBe('/zorvelf.apk')
    // The TypeScript name starts with a slash and the Java constant does not, so `/zorvelf.apk` is
    // cut to `zorvelf.apk` before comparing. Renaming the file on one side only fails here.
    expect(plugin).toContain(`APK_NAME = "${APK_NAME.slice(1)}"`)
    const main = read('java/com/zorvel/driver/MainActivity.java')
    // Plugins that live in the app itself, unlike those from npm packages, have to be registered
    // by hand in the activity; otherwise the page finds no native side for them.
    expect(main).toContain('registerPlugin(ZorvelInstallerPlugin.class)')
    expect(main).toContain('registerPlugin(ZorvelFilesPlugin.class)')
    const receiver = children(application, 'receiver')[0]
    expect([attr(receiver, 'name'), attr(receiver, 'exported')]).toEqual(['.InstallStatusReceiver', 'false'])
  })
})

describe('backups', () => {
  // Pairs of `domain` and `path` as Android's backup rules write them. The domain names the
  // directory the path is relative to; `root` is the app's private data directory, where
  // `app_webview` holds the WebView's cookies and storage.
  const secrets = [
    ['sharedpref', 'CapacitorStorage.xml'],
    ['sharedpref', 'WSSecureStorageSharedPreferences.xml'],
    ['database', 'zorvelSQLite.db'],
    ['root', 'app_webview'],
    // The camera's Pictures folder and whatever else lies in the external files.
    ['external', '.'],
  ]
  const excluded = (el: Element) => children(el, 'exclude').map((e) => [e.getAttribute('domain'), e.getAttribute('path')])

  it.each([
    ['full backup', 'res/xml/backup_rules.xml', ''],
    ['cloud backup', 'res/xml/data_extraction_rules.xml', 'cloud-backup'],
    ['device transfer', 'res/xml/data_extraction_rules.xml', 'device-transfer'],
  ])('%s leaves out preferences, logins, keys, cookies and the external files', (_name, file, section) => {
    // The older format keeps its rules directly under the root element, while the newer one has a
    // section for each way of copying, so one secrets list is checked in three places.
    const root = xml(read(file)).documentElement
    const el = section ? children(root, section)[0] : root
    // A missing section would leave `el` undefined; this stops with a clear failure before
    // `excluded` tries to read its children.
    expect(el).toBeDefined()
    // Further exclusions are allowed; only the loss of one of the listed pairs fails.
    expect(excluded(el)).toEqual(expect.arrayContaining(secrets))
  })
})

describe('network security', () => {
  // Reduces a config to the two facts the tests compare. Only a literal `true` counts as
  // permitted, so a `domain-config` without the attribute contributes no names. The config must
  // have a `base-config`, whose attributes are read without a check.
  const parse = (text: string) => {
    const root = xml(text).documentElement
    const base = children(root, 'base-config')[0]
    const domains = children(root, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => children(d, 'domain').map((x) => x.textContent!.trim()))
    return { baseCleartext: base.getAttribute('cleartextTrafficPermitted') === 'true', domains, base }
  }

  it('lets every built-in http tenant through, by name where Android can', () => {
    const committed = parse(read('res/xml/network_security_config.xml'))
    const needs = cleartextNeeds(serviceList.map((e) => e.url))
    // One direction only: each name a tenant needs must be listed, but the file may list more. The
    // base flag below is stricter and has to be true exactly when some tenant is reached over http
    // by address.
    for (const name of needs.names) expect(committed.domains).toContain(name)
    expect(committed.baseCleartext).toBe(needs.addresses.length > 0)
    // Only the system's certificates are trusted, never ones a user installed.
    expect(children(children(committed.base, 'trust-anchors')[0], 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system'])
  })

  it.each([
    ['https only', ['https://a.example.com', 'https://10.0.0.1/x'], false, []],
    ['http by name', ['http://a.example.com:8080', 'https://b.example.com'], false, ['a.example.com']],
    ['http by address', ['http://192.0.2.4:8080', 'http://a.example.com'], true, ['a.example.com']],
    ['unreadable entries are skipped', ['not a url', 'http://[::1]:80'], true, []],
  ])('%s', (_name, urls, baseCleartext, domains) => {
    const out = parse(networkSecurityXml(urls))
    expect(out.baseCleartext).toBe(baseCleartext)
    expect(out.domains).toEqual(domains)
  })
})

describe('shell settings', () => {
  it('sends requests through the native client so cookies persist', () => {
    expect(capConfig.plugins?.CapacitorHttp).toMatchObject({ enabled: true })
  })

  it('keeps cookies with an expiry across restarts and ends session cookies with the app, as the cookie jar says', () => {
    const plugin = readFileSync('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorCookies.java', 'utf8')
    // Cuts from the signature to the first closing brace, which is enough only while the method
    // has no nested block. If the name is gone, the slice comes out empty and the `toContain`
    // check fails rather than passing unnoticed.
    const body = (name: string) => plugin.slice(plugin.indexOf(name), plugin.indexOf('}', plugin.indexOf(name)))
    // At start and at close the plugin removes the session cookies only; the others stay.
    for (const hook of ['public void load()', 'protected void handleOnDestroy()']) {
      expect(body(hook)).toContain('removeSessionCookies()')
      expect(body(hook)).not.toContain('removeAllCookies')
    }
    const jar = readFileSync('src/api/dio_cookie.ts', 'utf8')
    // The searched text spans a line break inside a doc comment, so rewrapping that comment fails
    // this test even when its meaning stays the same.
    expect(jar).toContain('session cookies end\n * with the app')
    expect(jar).not.toMatch(/session ones included/)
    expect(capConfig.plugins?.CapacitorCookies).toMatchObject({ enabled: true })
  })

  it("reads a whole answer into one string, so the app's answer limit can only follow it (see the README)", () => {
    const handler = readFileSync('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java', 'utf8')
    const request = handler.slice(handler.indexOf('public static JSObject request(PluginCall call'))
    // What the request reads of the app's options: nothing that limits or streams the body.
    const options = [...request.slice(0, request.indexOf('URL url = new URL')).matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1])
    // The list is exact, so a plugin update that reads one more option shows up here. `data` is
    // not in it because the pattern only sees `call.get…("name")` reads, ahead of the line that
    // builds the URL.
    expect(options.sort()).toEqual(['connectTimeout', 'dataType', 'disableRedirects', 'headers', 'method', 'params', 'readTimeout', 'responseType', 'shouldEncodeUrlParams', 'url'])
    expect(handler).toContain('return parseJSON(readStreamAsString(connection.getInputStream()));')
    expect(handler).toContain('StringBuilder builder = new StringBuilder();')
  })

  it('writes nothing of its requests or plugin calls to the system log', () => {
    expect(capConfig.loggingBehavior).toBe('none')
  })

  it('shows a transparent status bar with dark icons and a fixed text zoom', () => {
    const styles = read('res/values/styles.xml')
    expect(styles).toMatch(/name="android:statusBarColor">@android:color\/transparent</)
    // A light status bar in Android's terms means a light background, and so dark icons.
    expect(styles).toMatch(/name="android:windowLightStatusBar">true</)
    // Without a fixed zoom the WebView scales its text with the system font size.
    expect(read('java/com/zorvel/driver/MainActivity.java')).toContain('setTextZoom(100)')
  })
})
