import { Capacitor } from '@capacitor/core'
import type { FilesAdapter } from './files'
import { ZorvelFiles } from './zorvel_plugins'

/** 1 = take a picture with the camera, 2 = pick one from the album. */
export type PhotoSource = 1 | 2

export interface CameraAdapter {
  /**
   * The picked picture's file path, or null when the driver backed out; rejects with a
   * `PhotoSourceError` when the camera or the album could not be used.
   */
  pick(source: PhotoSource): Promise<string | null>
}

/** The camera or the album failed: not the driver backing out. */
export class PhotoSourceError extends Error {
  constructor(
    readonly source: PhotoSource,
    message: string,
  ) {
    super(message)
  }
}

/** The camera plugin's words for the driver backing out of the camera or the album. */
export function isBackedOut(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown })?.message ?? e))
}

function extOf(type: string): string {
  const sub = type.split('/')[1] ?? 'jpg'
  return sub === 'jpeg' ? 'jpg' : sub
}

/**
 * The camera's photo sits in the app's external Pictures folder (readable by other apps on older
 * phones, carried by backups): it moves into the private cache at once. A photo that cannot be
 * moved is still the driver's photo, and is used where it is.
 */
async function keptPhoto(path: string): Promise<string> {
  try {
    return (await ZorvelFiles.keepPhoto({ path })).path
  } catch (e) {
    console.warn('photo left in place', e)
    return path
  }
}

/** Browser build: a file input; the camera hint asks a phone browser for the camera. */
function pickWithInput(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 1) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (f: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createPlatformCamera(files: FilesAdapter): CameraAdapter {
  return {
    async pick(source) {
      if (Capacitor.isNativePlatform()) {
        try {
          const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: source === 1 ? CameraSource.Camera : CameraSource.Photos,
          })
          return photo.path ? await keptPhoto(photo.path) : null
        } catch (e) {
          if (isBackedOut(e)) return null
          throw new PhotoSourceError(source, String((e as Error)?.message ?? e))
        }
      }
      const file = await pickWithInput(source)
      if (!file) return null
      const path = `${await files.tempDir()}/pick_${Date.now()}.${extOf(file.type)}`
      await files.write(path, file)
      return path
    },
  }
}

export class FakeCamera implements CameraAdapter {
  readonly calls: PhotoSource[] = []
  /** When set, the next picks fail as the phone's camera or album would. */
  failure: string | null = null
  constructor(public answer: string | null = null) {}
  async pick(source: PhotoSource) {
    this.calls.push(source)
    if (this.failure !== null) throw new PhotoSourceError(source, this.failure)
    return this.answer
  }
}
