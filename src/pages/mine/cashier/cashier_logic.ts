import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MathUtil } from '@/utils/math_util'
import { EventBusUtil } from '@/utils/event_bus_util'
import { anyFailed, ListLoader, retryFailed, type LoadPhase } from '@/utils/list_loader'
import type { Json } from '@/utils/constant'
import { CashierState, type CashierLoad, type PayWayItem } from './cashier_state'
import { fetchList, HANDED_OVER_EVENT, takeRange } from './cashier_common'


export const CashierUrl = {
  searchPaymentSheet: '/distributionApp/searchPaymentSheet.action',
  getArrearsApplyList: '/distributionApp/getArrearsApplyList.action',
  reconciliation: '/distributionApp/reconciliation.action',
  reconciliationDetails: '/distributionApp/reconciliationDetails.action',
  commitCtb: '/distributionApp/commitCtb.action',
  searchCtbSheet: '/distributionApp/searchCtbSheet.action',
  getAllCashier: '/distributionApp/getAllCashier.action',
  overArrearsApply: '/distributionApp/overArrearsApply.action',
  findConfirmYh: '/distributionApp/findConfirmYh.action',
} as const

/** The figures of one reconciliation code. */
export interface CodeFigures {
  count: number
  amount: number
  mlAmt: number
}

/** The last row of the code wins; "QK" shows its arrears, "TH" is shown negated. */
export function figuresOf(rows: readonly Json[], code: string): CodeFigures {
  let row: Json | undefined
  for (const r of rows) if (r.codPayWay === code) row = r
  if (!row) return { count: 0, amount: 0, mlAmt: 0 }
  const raw = MathUtil.amountOf(code === 'QK' ? row.arrearsAmt : row.codMoney)
  const amount = code === 'TH' && raw !== 0 ? -raw : raw
  return { count: MathUtil.amountOf(row.num), amount, mlAmt: MathUtil.amountOf(row.mlAmt) }
}

export class CashierLogic extends Logic<CashierState> {
  readonly state = reactive(new CashierState())
  /** A handover or an arrears hand-over was booked since the figures were loaded. */
  private handedOver = false
  private offEvents: (() => void) | null = null

  private loader(name: CashierLoad, params: () => Json, take: (list: Json[]) => void): ListLoader<Json[]> {
    return new ListLoader<Json[]>({ owner: this, fetch: () => fetchList(this, CashierUrl[name], params()), onLoaded: take })
  }

  readonly loads: Record<CashierLoad, ListLoader<Json[]>> = {
    searchPaymentSheet: this.loader('searchPaymentSheet', () => ({}), (list) => (this.state.paymentSheets = list)),
    getArrearsApplyList: this.loader('getArrearsApplyList', () => ({}), (list) => (this.state.arrearsApplies = list)),
    reconciliation: this.loader(
      'reconciliation',
      () => ({ startDate: this.state.startDate, endDate: this.state.endDate }),
      (list) => (this.state.reconciliations = list),
    ),
  }

  override onReady(): void {
    this.offEvents = EventBusUtil.getInstance().on((e) => {
      if (e.eventType === HANDED_OVER_EVENT) this.handedOver = true
    })
    void this.searchPaymentSheet()
    void this.getArrearsApplyList()
    void this.reconciliation()
  }

  override onClose(): void {
    this.offEvents?.()
    this.offEvents = null
  }

  async searchPaymentSheet(): Promise<void> {
    await this.loads.searchPaymentSheet.load()
  }

  async getArrearsApplyList(): Promise<void> {
    await this.loads.getArrearsApplyList.load()
  }

  async reconciliation(): Promise<void> {
    await this.loads.reconciliation.load()
  }

  private get allLoads(): ListLoader<Json[]>[] {
    return Object.values(this.loads)
  }

  /** Whether any figure of the page could not be loaded: the failure view shows instead of zeros. */
  get loadFailed(): boolean {
    return anyFailed(this.allLoads)
  }

  /** What the figures below the date box show: the failure view, the spinner, or the figures. */
  get phase(): LoadPhase {
    if (this.loadFailed) return 'failed'
    return this.allLoads.some((l) => l.loading) ? 'loading' : 'loaded'
  }

  /** The failure view's tap: loads again what failed. */
  retry(): void {
    void retryFailed(this.allLoads)
  }

  getPaymentsPrice(): number {
    return MathUtil.sumHalfAway(this.state.paymentSheets, 'codMoney')
  }

  getAlreadyCodMoney(): number {
    return MathUtil.sumHalfAway(this.state.reconciliations, 'alreadyCodMoney')
  }

  getArrearsPrice(): number {
    return MathUtil.roundHalfAway(MathUtil.sumHalfAway(this.state.arrearsApplies, 'arrearsAmt'))
  }

  figures(item: PayWayItem): CodeFigures {
    return figuresOf(this.state.reconciliations, item.codPayWay)
  }

  /** The rounding-off of a pay-way row is shown only above 0. */
  showsMl(item: PayWayItem): boolean {
    return this.figures(item).mlAmt > 0
  }

  onDateSelect(): void {
    this.state.pickerOpen = true
  }

  /** The picker's answer: a picked range reloads the reconciliation, a dismissed picker changes nothing. */
  onRangePicked(range: [Date, Date] | null): void {
    if (takeRange(this.state, range)) void this.reconciliation()
  }

  /** "交款" of the cash block: the cash figures reload on return, and every figure after a handover. */
  async toPayments(): Promise<void> {
    await this.push('/payments')
    await this.reloadAfter('searchPaymentSheet')
  }

  /** "交款" of the arrears block: the arrears figures reload on return, and every figure after a hand-over. */
  async toArrearsList(): Promise<void> {
    await this.push('/ArrearsList')
    await this.reloadAfter('getArrearsApplyList')
  }

  private async reloadAfter(own: CashierLoad): Promise<void> {
    if (this.disposed) return
    // Money that moved changes the range's figures too ("已交金额"), not only the block's own.
    const names: CashierLoad[] = this.handedOver ? ['searchPaymentSheet', 'getArrearsApplyList', 'reconciliation'] : [own]
    this.handedOver = false
    await Promise.all(names.map((n) => this.loads[n].load()))
  }

  toPaymentList(): void {
    void this.push('/paymentList')
  }

  toPayDetails(item: PayWayItem): void {
    void this.push('/PayDetailsPage', { title: item.title, img: item.img, codPayWay: item.codPayWay })
  }
}
