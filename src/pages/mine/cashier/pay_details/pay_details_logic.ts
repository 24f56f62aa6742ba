import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { CashierUrl } from '../cashier_logic'
import { fetchList, takeRange } from '../cashier_common'
import { ListLoader } from '@/utils/list_loader'
import { PayDetailsState } from './pay_details_state'

export class PayDetailsLogic extends Logic<PayDetailsState> {
  readonly state = reactive(new PayDetailsState())

  /** Takes the pay-way entry the cashier page was left with. */
  override onArgs(): void {
    const a = MyTools.isMap(this.args) ? this.args : {}
    this.state.codPayWay = typeof a.codPayWay === 'string' ? a.codPayWay : ''
    this.state.title = typeof a.title === 'string' ? a.title : ''
  }

  readonly detailsLoad = new ListLoader<Json[]>({
    owner: this,
    fetch: () => {
      const s = this.state
      return fetchList(this, CashierUrl.reconciliationDetails, { startDate: s.startDate, endDate: s.endDate, codPayWay: s.codPayWay })
    },
    onLoaded: (list) => (this.state.details = list),
  })

  override onReady(): void {
    void this.reconciliationDetails()
  }

  /** Loads the rows of the range; an earlier range answering late is dropped. */
  async reconciliationDetails(): Promise<void> {
    await this.detailsLoad.load()
  }

  getAmountNum(list: readonly Json[], key: string): number {
    return MathUtil.sumHalfAway(list, key)
  }

  /** The bottom totals are plain numbers: 100 -> "100.0". */
  totalText(key: 'codMoney' | 'mlAmt'): string {
    return MathUtil.doubleText(this.getAmountNum(this.state.details, key))
  }

  /** A row's rounding-off keeps its place but is drawn only when not 0. */
  showsMl(row: Json): boolean {
    return MathUtil.amountOf(row.mlAmt) !== 0
  }

  /**
   * Unlike a single row, which shows any amount but 0, a negative total stays hidden too.
   */
  showsMlTotal(): boolean {
    return this.getAmountNum(this.state.details, 'mlAmt') > 0
  }

  onDateSelect(): void {
    this.state.pickerOpen = true
  }

  onRangePicked(range: [Date, Date] | null): void {
    if (takeRange(this.state, range)) void this.reconciliationDetails()
  }
}
