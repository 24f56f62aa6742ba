// The plain-Java halves of our Android plugins (the update's download, the package check, the
// camera photo's move), compiled and run with their JUnit tests where a JDK is present; the
// plugins themselves need the Android SDK, which this machine does not have.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const SRC = 'android/app/src/main/java/com/zorvel/driver/'
const TESTS = 'android/app/src/test/java/com/zorvel/driver/'
const CHECK = SRC + 'UpdatePackageCheck.java'
/** Each plain class with its JUnit test, and how many tests that holds. */
const PLAIN: [string, string, number][] = [
  ['UpdatePackageCheck', 'UpdatePackageCheckTest', 6],
  ['UpdateDownload', 'UpdateDownloadTest', 10],
  ['PhotoFiles', 'PhotoFilesTest', 3],
]

/**
 * spawnSync does not throw when javac is missing; the status is then null, so this is false. It
 * runs at load time because skipIf needs the answer while the tests are being collected.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0

/** JUnit 4 and hamcrest from JUNIT_CLASSPATH or the local Maven repository, when there. */
function junitClasspath(): string | null {
  // A classpath from the environment is taken as it is, without the version and file checks made
  // below.
  if (process.env.JUNIT_CLASSPATH) return process.env.JUNIT_CLASSPATH
  const repo = join(homedir(), '.m2', 'repository')
  // Maven keeps one folder per version, and a folder may lack its jar, so only versions whose jar
  // exists are considered. Null means none was found.
  const newest = (dir: string, jar: (v: string) => string) => {
    if (!existsSync(dir)) return null
    const v = readdirSync(dir).filter((x) => existsSync(join(dir, x, jar(x)))).sort().pop()
    return v ? join(dir, v, jar(v)) : null
  }
  const junit = newest(join(repo, 'junit', 'junit'), (v) => `junit-${v}.jar`)
  const hamcrest = newest(join(repo, 'org', 'hamcrest', 'hamcrest-core'), (v) => `hamcrest-core-${v}.jar`)
  // JUnit 4 does not bundle hamcrest and cannot run without it, so one jar alone is no use.
  return junit && hamcrest && /junit-4\./.test(junit) ? `${junit}:${hamcrest}` : null
}

const out = mkdtempSync(join(tmpdir(), 'zorvel-java-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the plain Java of the plugins', () => {
  it.skipIf(!hasJdk)('compiles without Android, and its JUnit tests pass (a real HTTP server for the download)', () => {
    const cp = junitClasspath()
    const classes = PLAIN.map(([c]) => SRC + c + '.java')
    const sources = cp ? [...classes, ...PLAIN.map(([, t]) => TESTS + t + '.java')] : classes
    const compiled = spawnSync('javac', ['-encoding', 'UTF-8', '-d', out, ...(cp ? ['-cp', cp] : []), ...sources], { encoding: 'utf8' })
    expect(compiled.stderr).toBe('')
    expect(compiled.status).toBe(0)
    if (!cp) {
      console.warn('JUnit 4 not found (set JUNIT_CLASSPATH): the plain classes were compiled, their tests not run')
      return
    }
    const run = spawnSync('java', ['-cp', `${out}:${cp}`, 'org.junit.runner.JUnitCore', ...PLAIN.map(([, t]) => 'com.zorvel.driver.' + t)], {
      encoding: 'utf8',
      timeout: 120_000,
    })
    const count = PLAIN.reduce((n, [, , k]) => n + k, 0)
    expect(run.stdout, run.stdout + run.stderr).toMatch(new RegExp(`OK \\(${count} tests\\)`))
    expect(run.status).toBe(0)
  }, 180_000)
})

describe('the update package check', () => {

  it('is asked before the installer or the permission screen, and a refusal deletes the file', () => {
    const plugin = readFileSync(SRC + 'ZorvelInstallerPlugin.java', 'utf8')
    const at = (s: string) => {
      const i = plugin.indexOf(s)
      expect(i, s).toBeGreaterThan(-1)
      return i
    }
    const check = at('UpdatePackageCheck.refusal(')
    for (const later of ['canRequestPackageInstalls()', 'installer.createSession(', 'session.commit(']) expect(at(later)).toBeGreaterThan(check)
    const refused = plugin.slice(check, at('call.reject(UpdatePackageCheck.REFUSED, "REFUSED")'))
    expect(refused).toContain('downloaded.delete()')
    // Our own certificate and version are read from the running app, never built in.
    expect(plugin).toContain('pm.getPackageInfo(ownName, flags())')
    expect(plugin).toContain('pm.getPackageArchiveInfo(file.getPath(), flags())')
    // The keys that sign now, and the lineage only of a single signer.
    expect(plugin).toContain('signers = digests(s.getApkContentsSigners())')
    expect(plugin).toContain('if (!s.hasMultipleSigners()) lineage = digests(s.getSigningCertificateHistory())')
    expect(readFileSync(CHECK, 'utf8')).toContain('REFUSED = "安装包校验失败"')
  })

  it('goes to the system package installer only: a session of our own package, its answer to our own receiver', () => {
    const plugin = readFileSync(SRC + 'ZorvelInstallerPlugin.java', 'utf8')
    // No intent another app could answer, no file shared by address.
    for (const gone of ['ACTION_VIEW', 'ACTION_INSTALL_PACKAGE', 'FileProvider', 'FLAG_GRANT_READ_URI_PERMISSION', 'setDataAndType']) expect(plugin).not.toContain(gone)
    expect(plugin).toContain('params.setAppPackageName(getContext().getPackageName())')
    expect(plugin).toContain('new Intent(getContext(), InstallStatusReceiver.class)')
    const receiver = readFileSync(SRC + 'InstallStatusReceiver.java', 'utf8')
    expect(receiver).toContain('STATUS_PENDING_USER_ACTION')
    expect(receiver).toContain('intent.getParcelableExtra(Intent.EXTRA_INTENT)')
  })

  it('downloads in the plain class off the bridge thread, into the cache file only, with the cap from the app kept under 200 MB', () => {
    const plugin = readFileSync(SRC + 'ZorvelInstallerPlugin.java', 'utf8')
    expect(plugin).toContain('worker.execute(')
    expect(plugin).toContain('UpdateDownload.run(request, target,')
    expect(plugin).toContain('Math.min(UpdatePackageCheck.MAX_BYTES, call.getData().optLong("maxBytes"')
    expect(plugin).toContain('new File(getContext().getCacheDir(), APK_NAME)')
    expect(plugin).toContain('PROGRESS_EVENT = "downloadProgress"')
  })
})
