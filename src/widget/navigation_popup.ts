import { Overlay } from './overlay'
import NavigationSheet from './NavigationSheet.vue'
import { MyDialog } from './my_dialog'
import { platform } from '@/platform'
import { config } from '@/config'
import { text } from '@/domain/text'
import type { MapApp, MapEntry } from './style'

export type { MapApp, MapEntry } from './style'
type Coord = string | number | null | undefined

export const MAP_ENTRIES: MapEntry[] = [
  { app: 'tencent', label: '腾讯地图', logo: 'assets/imgs/public/map_tencent.png', refused: '打开失败~', failed: '未检测到腾讯地图~' },
  { app: 'baidu', label: '百度地图', logo: 'assets/imgs/public/map_baidu.png', refused: '打开失败~', failed: '未检测到百度地图~' },
  { app: 'amap', label: '高德地图', logo: 'assets/imgs/public/map_amap.png', refused: '未检测到高德地图~', failed: '打开失败~' },
]

// A lone surrogate cannot be percent-encoded; it is dropped instead of failing the tap.
const wellFormed = (s: string) => s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')

/**
 * The map app's address for a destination. The fixed parts go through full-URI encoding;
 * the name, the coordinates and the key are each one parameter value, so their own "&",
 * "#", "?" are encoded too and cannot add a parameter, start a fragment or drop the key.
 */
export function navigationUrl(app: MapApp, name: string | null | undefined, lng: Coord, lat: Coord): string {
  const value = (v: string) => encodeURIComponent(wellFormed(v))
  const n = value(name ?? '')
  const la = value(text(lat))
  const lo = value(text(lng))
  switch (app) {
    case 'tencent':
      return (
        encodeURI('qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=') +
        `${la},${lo}&to=${n}&referer=${value(config.tencentMapKey)}`
      )
    case 'baidu':
      return `${encodeURI('baidumap://map/direction?destination=latlng:')}${la},${lo}${encodeURI('|name:')}${n}&coord_type=gcj02&mode=driving`
    case 'amap':
      return `androidamap://route?sourceApplication=amap&dlat=${la}&dlon=${lo}&dname=${n}&dev=0&style=2&m=0&t=0`
  }
}

/** Hands the destination to one map app; answers whether the sheet should close. */
export async function openMap(entry: MapEntry, name: string | null | undefined, lng: Coord, lat: Coord): Promise<boolean> {
  let opened: boolean
  try {
    opened = await platform().launcher.open(navigationUrl(entry.app, name, lng, lat))
  } catch {
    MyDialog.toast(entry.failed)
    return false
  }
  if (!opened) MyDialog.toast(entry.refused)
  return opened
}

/** The chooser of the map apps for directions to a store. */
export const NavigationPopup = {
  show(name: string | null | undefined, lng: Coord, lat: Coord): void {
    let close: () => void = () => {}
    const onPick = async (entry: MapEntry) => {
      // A failure keeps the sheet open so another app can be tried.
      if (await openMap(entry, name, lng, lat)) close()
    }
    close = Overlay.showDialog({
      component: NavigationSheet,
      props: { entries: MAP_ENTRIES, onPick },
      alignment: 'bottom',
      keepSingle: true,
      tag: 'navigation',
    })
  },
}
