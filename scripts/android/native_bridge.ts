// Test support: the Android bridge as Capacitor's core sees it, made from the plugins' own
// Android code. Imported before anything that loads `@capacitor/core`, so that every plugin the
// app registers is "native": a call goes over this bridge (and is recorded) only when the
// plugin's Android class has a @PluginMethod of that name; any other call would fall to the
// plugin's web code or fail.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Each Android plugin the app uses: its registered name and where its Android code lies. */
export const ANDROID_SOURCES: Record<string, string> = {
  Filesystem: 'node_modules/@capacitor/filesystem/android/src/main',
  Camera: 'node_modules/@capacitor/camera/android/src/main',
  Geolocation: 'node_modules/@capacitor/geolocation/android/src/main',
  BarcodeScanner: 'node_modules/@capacitor-mlkit/barcode-scanning/android/src/main',
  SecureStorage: 'node_modules/@aparajita/capacitor-secure-storage/android/src/main',
  CapacitorSQLite: 'node_modules/@capacitor-community/sqlite/android/src/main',
  AppLauncher: 'node_modules/@capacitor/app-launcher/android/src/main',
  App: 'node_modules/@capacitor/app/android/src/main',
  Clipboard: 'node_modules/@capacitor/clipboard/android/src/main',
  Preferences: 'node_modules/@capacitor/preferences/android/src/main',
  ScreenOrientation: 'node_modules/@capacitor/screen-orientation/android/src/main',
  StatusBar: 'node_modules/@capacitor/status-bar/android/src/main',
  TextZoom: 'node_modules/@capacitor/text-zoom/android/src/main',
  CapacitorHttp: 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  CapacitorCookies: 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  ZorvelInstaller: 'android/app/src/main/java/com/zorvel/driver',
  ZorvelFiles: 'android/app/src/main/java/com/zorvel/driver',
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(java|kt)$/.test(name)) out.push(p)
  }
  return out
}

/** The text of the Android class registered under `plugin` (the file naming it), and of all its sources. */
export function androidCode(plugin: string): { main: string; all: string } {
  const files = sourceFiles(ANDROID_SOURCES[plugin]).map((f) => readFileSync(f, 'utf8'))
  // Named in its annotation, or (without a name) by its class.
  const named = new RegExp(`@CapacitorPlugin\\s*\\([^)]*name\\s*=\\s*"${plugin}"|@CapacitorPlugin[\\s\\S]*?public class ${plugin} extends Plugin\\b`)
  const main = files.find((t) => named.test(t))
  if (!main) throw new Error(`no Android class is registered as ${plugin}`)
  return { main, all: files.join('\n') }
}

export interface MethodHeader {
  name: string
  rtype: 'promise' | 'callback'
}

/** The @PluginMethod methods of a plugin class, as the bridge announces them to the page. */
export function pluginMethods(source: string): MethodHeader[] {
  const out: MethodHeader[] = []
  const re = /@PluginMethod(\([^)]*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g
  for (const m of source.matchAll(re)) out.push({ name: m[2], rtype: /RETURN_CALLBACK/.test(m[1] ?? '') ? 'callback' : 'promise' })
  // The base class's methods every plugin has.
  out.push({ name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' })
  if (!out.some((m) => m.name === 'requestPermissions')) out.push({ name: 'requestPermissions', rtype: 'promise' }, { name: 'checkPermissions', rtype: 'promise' })
  return out
}

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export const bridge = {
  calls: [] as BridgeCall[],
  /** Answers by "Plugin.method"; an unknown call answers {}. */
  answers: {} as Record<string, (options: Record<string, unknown>) => unknown>,
  callbacks: new Map<string, (data: unknown) => void>(),
}

let nextId = 1
const g = globalThis as Record<string, unknown>
g.androidBridge = { postMessage: () => {} }
g.Capacitor = {
  PluginHeaders: Object.keys(ANDROID_SOURCES).map((name) => ({ name, methods: pluginMethods(androidCode(name).main) })),
  // Recorded as the bridge carries them: JSON, so an option left undefined is not sent at all.
  nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    bridge.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options)) as Record<string, unknown> })
    const answer = bridge.answers[`${plugin}.${method}`]
    return answer ? answer(options) : {}
  },
  nativeCallback: (plugin: string, method: string, options: Record<string, unknown> = {}, callback?: (data: unknown) => void) => {
    bridge.calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options)) as Record<string, unknown> })
    const id = String(nextId++)
    if (callback) bridge.callbacks.set(id, callback)
    return id
  },
  convertFileSrc: (path: string) => path,
}
