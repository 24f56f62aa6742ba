import { markRaw, reactive, toRaw } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { Constant } from '@/session/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { MathUtil } from '@/utils/math_util'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { LoadStatus, RefreshController } from '@/widget/my_refresh'
import { type StoreSummary } from '@/domain/sheet_kind'
import { text } from '@/domain/text'
import { navigateToStore, openStoreSheet, SHEET_SUM_PATH, storesOf } from './store_list'
import { DeliveryState } from './delivery_state'
import { formatDay } from '@/domain/date_range'

export class DeliveryLogic extends Logic<DeliveryState> {
  readonly state = reactive(new DeliveryState())
  readonly refresh = new RefreshController()
  // Only the newest load's answer is applied; an older one arriving late would show stale stores.
  private loadSeq = 0

  /** A collection finished since the last load: the store amounts shown are stale. */
  private collectedSinceLoad = false
  private offEvents: (() => void) | null = null

  override onReady(): void {
    void this.getSheetSumByBranch()
    this.offEvents = EventBusUtil.getInstance().on((e) => {
      if (e.eventType === 2) this.collectedSinceLoad = true
    })
  }

  override onClose(): void {
    this.offEvents?.()
    this.offEvents = null
  }

  /** The tab came into view (its tab chosen, nothing above the home page): after a collection it loads again. */
  onShown(): void {
    if (this.collectedSinceLoad && !this.disposed) void this.getSheetSumByBranch()
  }

  getSheetSumByBranch(): Promise<void> {
    this.collectedSinceLoad = false
    const s = this.state
    s.stores = []
    s.loadStatus = LoadStatus.loading
    const seq = ++this.loadSeq
    const current = () => seq === this.loadSeq && !this.disposed
    const failed = () => {
      if (!current()) return
      this.refresh.finishRefresh(true)
      s.loadStatus = LoadStatus.failed
    }
    return DioUtils.postToken(
      SHEET_SUM_PATH,
      { startDate: s.startDate, endDate: s.endDate },
      {
        owner: this,
        onSuccess: (data) => {
          if (!current()) return
          const stores = storesOf(data)
          if (stores === null) {
            MyDialog.toast(tr('requestError'))
            failed()
            return
          }
          this.refresh.finishRefresh(true)
          Constant.storeList = stores
          EventBusUtil.getInstance().fire({ eventType: 1 })
          this.matchStore()
        },
        onFail: failed,
      },
    )
  }

  matchStore(): void {
    const s = this.state
    const keyword = s.keyword
    const shown: StoreSummary[] = []
    const counts: unknown[] = []
    const amounts: number[] = []
    for (const store of toRaw(Constant.storeList)) {
      if (text(store.branchName).includes(keyword) || text(store.branchMan).includes(keyword)) {
        shown.push(store)
        counts.push(store.orderCount)
        amounts.push(MathUtil.minus(MathUtil.amountOf(store.doSheetAmt), MathUtil.amountOf(store.drSheetAmt)))
      }
    }
    // The list is replaced whole, never edited: it needs no reactive wrapper of its own.
    s.stores = markRaw(shown)
    s.loadStatus = shown.length > 0 ? LoadStatus.content : LoadStatus.empty
    s.sheetCount = MathUtil.sum(counts)
    s.sheetTotal = MathUtil.formatDouble(MathUtil.sum(amounts))
    s.storeCount = shown.length
  }

  /** A change of the filter field. */
  onKeywordChange(text: string): void {
    this.state.keyword = text
    this.matchStore()
  }

  onKeywordClear(): void {
    this.onKeywordChange('')
  }

  /** The tap on the date bar (the view has dismissed the keyboard): opens the range picker. */
  onDateSelect(): void {
    this.state.datePicker = true
  }

  /** A confirmed range: both days into the fields, then a new load with the current filter. */
  onDateConfirm(first: Date, last: Date): void {
    this.state.datePicker = false
    this.state.startDate = formatDay(first)
    this.state.endDate = formatDay(last)
    void this.getSheetSumByBranch()
  }

  onDateDismiss(): void {
    this.state.datePicker = false
  }

  onStoreClick(store: StoreSummary): void {
    openStoreSheet(this, store)
  }

  onStoreNavigation(store: StoreSummary): void {
    navigateToStore(store)
  }

  onSearchClick(): void {
    void this.push('/storeSearch')
  }
}
