// The picture slots of a collection.
import { MAX_DELIVERY_PICTURES } from './merge_api'

/** Puts `name` into slot `index`; a free slot follows while there is room and none is left. */
export function placeDeliveryPicture(list: string[], index: number, name: string): void {
  if (index < 0 || index > list.length) return
  list[index] = name
  if (list.length < MAX_DELIVERY_PICTURES && !list.includes('')) list.push('')
}

/** Removes slot `index`; an emptied list gets its free slot back. */
export function removeDeliveryPicture(list: string[], index: number): void {
  if (index < 0 || index >= list.length) return
  list.splice(index, 1)
  if (list.length === 0) list.push('')
}
