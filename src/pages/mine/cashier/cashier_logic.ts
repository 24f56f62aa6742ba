import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { UNREADABLE_ANSWER } from '@/api/dio_utils'
import { MathUtil } from '@/utils/math_util'
import { MyDialog } from '@/widget/my_dialog'
import type { Json } from '@/utils/constant'
import { CashierState, type CashierLoad, type PayWayItem } from './cashier_state'
import { readList, takeRange } from './cashier_common'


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

  override onReady(): void {
    void this.searchPaymentSheet()
    void this.getArrearsApplyList()
    void this.reconciliation()
  }

  searchPaymentSheet(): Promise<void> {
    return this.load('searchPaymentSheet', {}, (list) => {
      this.state.paymentSheets = list
    })
  }

  getArrearsApplyList(): Promise<void> {
    return this.load('getArrearsApplyList', {}, (list) => {
      this.state.arrearsApplies = list
    })
  }

  reconciliation(): Promise<void> {
    const params = { startDate: this.state.startDate, endDate: this.state.endDate }
    return this.load('reconciliation', params, (list) => {
      this.state.reconciliations = list
    })
  }

  /** Whether any figure of the page could not be loaded: the failure view shows instead of zeros. */
  get loadFailed(): boolean {
    return this.state.failedLoads.length > 0
  }

  /** The failure view's tap: loads again what failed. */
  retry(): void {
    for (const name of [...this.state.failedLoads]) void this[name]()
  }

  private async load(name: CashierLoad, params: Json, onList: (list: Json[]) => void): Promise<void> {
    let answered = false
    const list = await readList(this, CashierUrl[name], params, onList, 'get', () => (answered = true))
    if (this.disposed) return
    const failed = this.state.failedLoads.filter((n) => n !== name)
    if (list === null) {
      failed.push(name)
      // A failure was already told by the request layer; an unreadable success is told here.
      if (answered) MyDialog.toast(UNREADABLE_ANSWER)
    }
    this.state.failedLoads = failed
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

  /** "交款" of the cash block: only the cash figures reload on return. */
  async toPayments(): Promise<void> {
    await this.push('/payments')
    await this.searchPaymentSheet()
  }

  /** "交款" of the arrears block: only the arrears figures reload on return. */
  async toArrearsList(): Promise<void> {
    await this.push('/ArrearsList')
    await this.getArrearsApplyList()
  }

  toPaymentList(): void {
    void this.push('/paymentList')
  }

  toPayDetails(item: PayWayItem): void {
    void this.push('/PayDetailsPage', { title: item.title, img: item.img, codPayWay: item.codPayWay })
  }
}
