import { Capacitor } from '@capacitor/core'
import type { FilesAdapter } from './files'
import { ZorvelInstaller } from './zorvel_plugins'

export const APK_MIME = 'application/vnd.android.package-archive'

export interface InstallerAdapter {
  /**
   * Hands the package at `path` to the system installer; answers what the installer said.
   * Rejects with `InstallRefused` when the file is not our own newer package (it is deleted).
   */
  install(path: string): Promise<string>
}

/** The downloaded file is not our own newer package, signed as we are. */
export class InstallRefused extends Error {}
export const INSTALL_REFUSED = '安装包校验失败'

export function createPlatformInstaller(files: FilesAdapter): InstallerAdapter {
  return {
    async install(path) {
      if (Capacitor.isNativePlatform()) {
        try {
          // Native side: the checked file goes to the system's package installer in a session.
          return (await ZorvelInstaller.install({ path })).result
        } catch (e) {
          if ((e as { code?: unknown })?.code === 'REFUSED') throw new InstallRefused(INSTALL_REFUSED)
          throw e
        }
      }
      // Browser build: offer the downloaded package to the user as a file.
      const blob = await files.read(path)
      if (!blob) throw new Error('no file at ' + path)
      const url = URL.createObjectURL(new Blob([blob], { type: APK_MIME }))
      const a = document.createElement('a')
      a.href = url
      a.download = path.slice(path.lastIndexOf('/') + 1)
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return 'offered ' + a.download
    },
  }
}

export class FakeInstaller implements InstallerAdapter {
  readonly installed: string[] = []
  /** Set: the next installs are refused, as the phone refuses a package that is not ours. */
  refuse = false
  async install(path: string) {
    if (this.refuse) throw new InstallRefused(INSTALL_REFUSED)
    this.installed.push(path)
    return 'ok'
  }
}
