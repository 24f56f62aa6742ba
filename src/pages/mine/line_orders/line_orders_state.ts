/*
 * Holds the loaded orders and the keyword that narrows them.
 */
import type { Json } from '@/utils/constant'

export class LineOrderstate {
  orders: Json[] = []
  keyword = ''
}
