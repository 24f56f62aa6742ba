import type { Json } from '@/utils/constant'

export class DetailsDrState {
  goods: Json[] = []
  constructor(readonly sheet: Json) {}
}
