import { platform } from '@/platform'
import { PhotoSourceError, type PhotoSource } from '@/platform/camera'
import { MyDialog } from './my_dialog'

const UNAVAILABLE: Record<PhotoSource, string> = { 1: '相机不可用', 2: '相册不可用' }

/**
 * One picture from the camera (1) or the album (2); null when the driver backed out. A camera
 * or album that fails is said so, instead of passing for the driver backing out.
 */
export async function pickPhoto(source: PhotoSource): Promise<string | null> {
  try {
    return await platform().camera.pick(source)
  } catch (e) {
    console.warn('picture source failed', e)
    MyDialog.toast(UNAVAILABLE[e instanceof PhotoSourceError ? e.source : source])
    return null
  }
}
