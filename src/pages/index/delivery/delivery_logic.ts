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
import { ListLoader } from '@/utils/list_loader'

export class DeliveryLogic extends Logic<DeliveryState> {
  readonly state = reactive(new DeliveryState())
  readonly refresh = new RefreshController()
  /** The stores of the range: a range picked while another is on its way is the one shown. */
  readonly storeLoad = new ListLoader<StoreSummary[]>({
    owner: this,
    fetch: () => this.fetchStores(),
    onLoaded: (stores) => {
      this.refresh.finishRefresh(true)
      Constant.storeList = stores
      EventBusUtil.getInstance().fire({ eventType: 1 })
      this.matchStore()
    },
    onFailed: () => {
      // The pull header says "刷新失败": a failed load is never reported as a refresh that worked.
      this.refresh.finishRefresh(false)
      this.state.loadStatus = LoadStatus.failed
    },
  })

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

  async getSheetSumByBranch(): Promise<void> {
    this.collectedSinceLoad = false
    const s = this.state
    s.stores = []
    s.loadStatus = LoadStatus.loading
    // The totals of another range are never shown under these dates.
    s.storeCount = 0
    s.sheetCount = 0
    s.sheetTotal = 0
    await this.storeLoad.load()
  }

  private async fetchStores(): Promise<StoreSummary[] | null> {
    let read: StoreSummary[] | null = null
    await DioUtils.postToken(
      SHEET_SUM_PATH,
      { startDate: this.state.startDate, endDate: this.state.endDate },
      {
        owner: this,
        onSuccess: (data) => {
          read = storesOf(data)
          if (read === null) MyDialog.toast(tr('requestError'))
        },
      },
    )
    return read
  }

  /** The totals row shows figures only for a range that loaded. */
  get showsTotals(): boolean {
    return this.storeLoad.loaded
  }

  matchStore(): void {
    // A range that did not load has no stores to filter: the last loaded range's must not come back.
    if (!this.storeLoad.loaded) return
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
