import type { Json } from '@/utils/constant'
import type { LatLng, MapPin } from '@/platform/route_map'
import { tr } from '@/utils/langrage'

export const PIN_COLOR = '#DF0000'

function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The store's place, or null when it has none a map can show. */
export function storePosition(store: Json): LatLng | null {
  const lat = decimal(store.xlocationLat)
  const lng = decimal(store.ylocationLng)
  if (lat === null || lng === null) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  // 0,0 is what an unset position is saved as.
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

/** One pin per placeable store, numbered by its place in the list; the others are counted. */
export function buildPins(stores: Json[]): { pins: MapPin[]; skipped: number } {
  const pins: MapPin[] = []
  let skipped = 0
  stores.forEach((store, i) => {
    const position = storePosition(store)
    if (!position) {
      skipped++
      return
    }
    pins.push({
      position,
      view: { label: String(i + 1), color: PIN_COLOR, name: `${tr('门店')} ${i + 1} ${store.branchName ?? ''}`.trim() },
      payload: JSON.stringify(store),
      draggable: false,
      infoWindow: false,
      visible: true,
      rotate: 0,
      anchor: 'top-center',
    })
  })
  return { pins, skipped }
}
