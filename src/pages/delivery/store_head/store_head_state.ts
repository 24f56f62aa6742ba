import type { StoreSummary } from '@/domain/sheet_kind'

export class StoreHeadState {
  store: StoreSummary = {}
  localPath = ''
  /** 1 while the picture just picked is shown, 0 for the store's photo from the server. */
  showLocal = 0
}
