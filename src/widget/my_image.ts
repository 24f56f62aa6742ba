import { defineComponent, h, type PropType } from 'vue'
import MyAssetImage from './MyAssetImage.vue'
import MyNetworkImage from './MyNetworkImage.vue'
import type { PhotoSource } from '@/platform/camera'
import { pickPhoto } from './pick_photo'

export const DEFAULT_PIC = 'assets/imgs/public/default_pic.png'
export const ADD_PIC = 'assets/imgs/public/add_pic.png'

const pathProp = { type: String as PropType<string | null>, default: null }

/** The app's asset pictures and the tenant server's pictures, sized, rounded and with fallbacks. */
export const MyImage = {
  /** An asset picture in its own proportions: `<MyImage.assets path="..." :width="60" />` */
  assets: defineComponent({
    name: 'MyImageAssets',
    props: { path: pathProp, width: Number },
    setup(p) {
      return () => h(MyAssetImage, { path: p.path, width: p.width })
    },
  }),

  /** A square asset picture, optionally tinted: `<MyImage.assetsSize path="..." :size="25" color="#333333" :radius="4" />` */
  assetsSize: defineComponent({
    name: 'MyImageAssetsSize',
    props: { path: pathProp, size: { type: Number, required: true }, color: String, radius: Number },
    setup(p) {
      return () => h(MyAssetImage, { path: p.path, size: p.size, color: p.color, radius: p.radius })
    },
  }),

  /** A square server picture with a spinner and a fallback: `<MyImage.networkSize :url="u" :size="75" :radius="8" img-res="..." @tap="..." />` */
  networkSize: MyNetworkImage,

  /** One picture from the camera (1) or the album (2); null when the driver backed out (a failure is toasted). */
  pickPhoto(source: PhotoSource): Promise<string | null> {
    return pickPhoto(source)
  },
}
