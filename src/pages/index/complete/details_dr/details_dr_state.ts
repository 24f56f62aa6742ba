import type { Json } from '@/utils/constant'

export class DetailsDrState {
  goods: Json[] = []
  /** The sheet record the page was opened with. */
  sheet: Json = {}
}
