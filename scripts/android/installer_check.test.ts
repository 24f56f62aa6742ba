// The installer plugin's decision, compiled and run where a JDK is present (the rest of the
// plugin needs the Android SDK, which this machine does not have).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const SRC = 'android/app/src/main/java/com/zorvel/driver/'
const CHECK = SRC + 'UpdatePackageCheck.java'
const TEST = 'android/app/src/test/java/com/zorvel/driver/UpdatePackageCheckTest.java'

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

describe('the update package check', () => {
  it.skipIf(!hasJdk)('compiles as plain Java, and its unit tests with fake package managers pass', () => {
    const cp = junitClasspath()
    // The test source refers to JUnit and would not compile without it, so only the check itself
    // is compiled then.
    const sources = cp ? [CHECK, TEST] : [CHECK]
    const compiled = spawnSync('javac', ['-encoding', 'UTF-8', '-d', out, ...(cp ? ['-cp', cp] : []), ...sources], { encoding: 'utf8' })
    // javac writes warnings and notes to stderr as well, so even a warning fails this.
    expect(compiled.stderr).toBe('')
    expect(compiled.status).toBe(0)
    if (!cp) {
      console.warn('JUnit 4 not found (set JUNIT_CLASSPATH): the decision was compiled, its tests not run')
      return
    }
    const run = spawnSync('java', ['-cp', `${out}:${cp}`, 'org.junit.runner.JUnitCore', 'com.zorvel.driver.UpdatePackageCheckTest'], { encoding: 'utf8' })
    // The count is part of the match, so adding or removing a Java test means changing the number
    // here.
    expect(run.stdout).toMatch(/OK \(5 tests\)/)
    expect(run.status).toBe(0)
  })

  it('is asked before the installer, the permission screen or the file provider, and a refusal deletes the file', () => {
    const plugin = readFileSync(SRC + 'ZorvelInstallerPlugin.java', 'utf8')
    // Gives the first position of a piece of source text and fails, naming the text, when it is
    // absent; a bare -1 would slip through the comparisons below.
    const at = (s: string) => {
      const i = plugin.indexOf(s)
      expect(i, s).toBeGreaterThan(-1)
      return i
    }
    // The order is that of the source text, not of a run, so moving one of the later calls into a
    // helper above the check fails this test.
    const check = at('UpdatePackageCheck.refusal(')
    for (const later of ['canRequestPackageInstalls()', 'FileProvider.getUriForFile(', 'startActivity(intent)']) expect(at(later)).toBeGreaterThan(check)
    // The delete must stand between the check and the rejection; anywhere else, it is outside this
    // slice.
    const refused = plugin.slice(check, at('call.reject(UpdatePackageCheck.REFUSED, "REFUSED")'))
    expect(refused).toContain('downloaded.delete()')
    // Our own certificate and version are read from the running app, never built in.
    expect(plugin).toContain('pm.getPackageInfo(ownName, flags())')
    expect(plugin).toContain('pm.getPackageArchiveInfo(file.getPath(), flags())')
    expect(readFileSync(CHECK, 'utf8')).toContain('REFUSED = "安装包校验失败"')
  })
})
