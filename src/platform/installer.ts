import { Capacitor, registerPlugin } from '@capacitor/core'
import type { FilesAdapter } from './files'

export const APK_MIME = 'application/vnd.android.package-archive'

export interface InstallerAdapter {
  /** Hands the package at `path` to the system installer; answers what the installer said. */
  install(path: string): Promise<string>
}

// Native side: hands the file to the system installer through a FileProvider with the package mime type.
interface NativeInstaller {
  install(opts: { path: string; mimeType: string }): Promise<{ result: string }>
}
const NativeInstaller = registerPlugin<NativeInstaller>('ZorvelInstaller')

export function createPlatformInstaller(files: FilesAdapter): InstallerAdapter {
  return {
    async install(path) {
      if (Capacitor.isNativePlatform()) {
        return (await NativeInstaller.install({ path, mimeType: APK_MIME })).result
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
  async install(path: string) {
    this.installed.push(path)
    return 'ok'
  }
}
