import type { Json } from '@/utils/constant'

export class DetailsDrState {
  goods: Json[] = []
  /** The lines could not be loaded or read: the failure view shows instead of the header's figures. */
  loadFailed = false
  /** The sheet record the page was opened with. */
  sheet: Json = {}
}
