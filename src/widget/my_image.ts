import { h, type VNode } from 'vue'
import MyAssetImage from './MyAssetImage.vue'
import MyNetworkImage from './MyNetworkImage.vue'
import { platform } from '@/platform'
import type { PhotoSource } from '@/platform/camera'

export const DEFAULT_PIC = 'assets/imgs/public/default_pic.png'
export const ADD_PIC = 'assets/imgs/public/add_pic.png'

/** The app's asset pictures and the tenant server's pictures, sized, rounded and with fallbacks. */
export const MyImage = {
  assets: (path: string | null | undefined, o: { width?: number } = {}): VNode => h(MyAssetImage, { path, width: o.width }),

  assetsSize: (path: string | null | undefined, size: number, o: { color?: string; radius?: number } = {}): VNode =>
    h(MyAssetImage, { path, size, color: o.color, radius: o.radius }),

  networkSize: (url: string | null | undefined, size: number, o: { imgRes?: string; radius?: number; onTap?: () => void } = {}): VNode =>
    h(MyNetworkImage, { url, size, imgRes: o.imgRes ?? DEFAULT_PIC, radius: o.radius ?? 0, onTap: o.onTap }),

  /** One picture from the camera (1) or the album (2); null when the driver backed out. */
  async pickPhoto(source: PhotoSource): Promise<string | null> {
    try {
      return await platform().camera.pick(source)
    } catch {
      return null
    }
  },
}
