import { computed, markRaw, reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MathUtil } from '@/utils/math_util'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MyDialog } from '@/widget/my_dialog'
import { CashierUrl } from '../cashier_logic'
import { fetchList, SearchTexts } from '../cashier_common'
import { ListLoader } from '@/utils/list_loader'
import { decimalJson } from '@/domain/wire'
import { text } from '@/domain/text'
import { chosenSheetNos, sendHandover, settleHandover, type Handover, type OpenHandover } from '../cashier_handover'
import { PaymentsState, type ExpenseEntry } from './payments_state'

const SHEET_LISTS = [
  ['DO', 'doList', 'doSheetNo'],
  ['DR', 'drList', 'drSheetNo'],
  ['GJ', 'gjList', 'gjSheetNo'],
] as const

const SEARCH_KEYS = ['branchName', 'sheetNo', 'codMoney'] as const

const userText = (k: string): string => text(Constant.admin[k])

/** The handover document: expenses, the master figures, and the chosen sheets by kind in the order chosen. */
export function buildCtbDocument(sheets: readonly Json[], selected: readonly number[], expenses: readonly ExpenseEntry[]): Json {
  const chosen = selected.map((i) => sheets[i]).filter((s): s is Json => s !== undefined)
  const shouldCtbAmt = MathUtil.sumHalfAway(chosen, 'codMoney')
  const diffAmt = MathUtil.sumHalfAway(expenses as unknown as Json[], 'subDiffAmt')
  const doc: Json = {
    ctbDetails: expenses.map((e) => ({ detailIndex: e.detailIndex, subDiffAmt: e.subDiffAmt, memo: e.memo })),
    ctbMaster: {
      actualCtbAmt: MathUtil.roundHalfAway(MathUtil.minus(shouldCtbAmt, diffAmt)),
      dcBranchNo: userText('branchNo'),
      diffAmt,
      salemanNo: userText('username'),
      shouldCtbAmt,
    },
  }
  for (const [kind, list, key] of SHEET_LISTS) {
    doc[list] = chosen.filter((s) => s.transNo === kind).map((s) => ({ [key]: s.sheetNo, tmsCodMoney: s.codMoney }))
  }
  return doc
}

export class PaymentsLogic extends Logic<PaymentsState> {
  readonly state = reactive(new PaymentsState())
  private readonly search = new SearchTexts(SEARCH_KEYS)
  private readonly shown = computed(() => this.search.positions(this.state.paymentSheets, this.state.keyword))
  /** A handover whose answer was lost and whose outcome no read has told yet. */
  readonly openHandover: OpenHandover = { lost: null }

  override onReady(): void {
    void this.searchPaymentSheet()
  }

  readonly sheets = new ListLoader<Json[]>({
    owner: this,
    fetch: () => fetchList(this, CashierUrl.searchPaymentSheet, {}),
    onLoaded: (list) => {
      // Nothing edits a sheet record: the list is kept as received, out of deep reactivity.
      this.state.paymentSheets = markRaw(list)
      this.state.choice.load(list, 'codMoney')
      this.state.choice.chooseAll()
    },
  })

  /** Loads the sheets and chooses them all; answers the fresh list, or null when it could not be read. */
  searchPaymentSheet(): Promise<Json[] | null> {
    return this.sheets.load()
  }

  /** Positions of the cards the search field lets through. */
  shownIndexes(): number[] {
    return this.shown.value
  }

  isSelected(i: number): boolean {
    return this.state.choice.has(i)
  }

  onSheetTap(i: number): void {
    this.state.choice.toggle(i)
  }

  chosenCount(): number {
    return this.state.choice.size
  }

  unselectedCount(): number {
    return this.state.paymentSheets.length - this.state.choice.size
  }

  isAll(): boolean {
    return this.state.choice.isAll()
  }

  clickAddAll(): void {
    this.state.choice.allOrNone()
  }

  getPaymentsPrice(): number {
    return this.state.choice.listTotal()
  }

  getSelectPaymentsPrice(): number {
    return this.state.choice.total()
  }

  /** S, E and S - E of the handover dialog. */
  handoverFigures(expenses: readonly ExpenseEntry[] = this.state.expenses): { should: number; expend: number; actual: number } {
    const should = this.getSelectPaymentsPrice()
    const expend = MathUtil.sumHalfAway(expenses as unknown as Json[], 'subDiffAmt')
    return { should, expend, actual: MathUtil.roundHalfAway(MathUtil.minus(should, expend)) }
  }

  get realname(): string {
    return userText('realname')
  }

  submit(expenses: ExpenseEntry[]): void {
    // While a handover's outcome is open, a tap asks the list what the server booked: never a second handover.
    if (this.openHandover.lost) {
      void this.settleOpenHandover()
      return
    }
    if (this.state.selectedIndexes.length === 0) {
      MyDialog.toast('请选中需要交款的订单')
      return
    }
    this.state.expenses = expenses
    this.state.entry = null
    this.state.dialog = 'handover'
  }

  /** "添加支出" of the handover dialog. */
  onAddExpend(): void {
    this.state.dialog = 'none'
    this._addExpend(this.state.expenses, this.handoverFigures().actual)
  }

  _addExpend(expenses: ExpenseEntry[], amount: number): void {
    this.state.expenses = expenses
    this.state.expendLimit = amount
    this.state.entry = { detailIndex: String(expenses.length + 1), subDiffAmt: 0, memo: '' }
    this.state.dialog = 'expense'
  }

  onExpendAmount(text: string): void {
    if (this.state.entry) this.state.entry.subDiffAmt = MathUtil.formatDouble(text)
  }

  onExpendMemo(text: string): void {
    if (this.state.entry) this.state.entry.memo = text
  }

  /** "确定" of the expense dialog: the first failed check toasts and the dialog stays. */
  onExpendSure(): void {
    const entry = this.state.entry
    if (!entry) return
    // A negative expense would hand over more cash than was collected.
    if (entry.subDiffAmt <= 0) {
      MyDialog.toast('请输入支出金额')
      return
    }
    if (entry.subDiffAmt > this.state.expendLimit) {
      MyDialog.toast('支出金额不能大于实交金额')
      return
    }
    if (entry.memo === '') {
      MyDialog.toast('请输入支出原因')
      return
    }
    const expenses = [...this.state.expenses, entry]
    this.state.entry = null
    this.state.dialog = 'none'
    this.submit(expenses)
  }

  onExpendCancel(): void {
    this.dropDialogs()
  }

  onHandoverCancel(): void {
    if (this.submitting) return
    this.dropDialogs()
  }

  /** Only the first tap of an open dialog counts: later ones land while it sends or closes. */
  onHandoverSure(): void {
    if (this.submitting || this.state.dialog !== 'handover') return
    void this._commitCtb(this.state.expenses)
  }

  private dropDialogs(): void {
    this.state.dialog = 'none'
    this.state.entry = null
    this.state.expenses = []
  }

  /**
   * Sends the handover; nothing else can be sent until its outcome is known and the list is fresh.
   * The loading indicator is modal: a "取消" tapped meanwhile would look like a cancel the server never hears of.
   */
  _commitCtb(expenses: ExpenseEntry[]): Promise<boolean> {
    return this.guard(() => {
      const s = this.state
      return sendHandover(this.handover({ ctbJson: decimalJson(buildCtbDocument(s.paymentSheets, s.selectedIndexes, expenses)) }))
    })
  }

  /** Reads the list to learn whether the handover whose answer was lost was booked. */
  settleOpenHandover(): Promise<boolean> {
    return this.guard(() => settleHandover(this.handover({})))
  }

  private handover(params: Json): Handover {
    const s = this.state
    return {
      owner: this,
      url: CashierUrl.commitCtb,
      params,
      sheetNos: chosenSheetNos(s.paymentSheets, s.selectedIndexes),
      reload: () => this.searchPaymentSheet(),
      booked: () => this.dropDialogs(),
      hold: () => {
        s.dialog = 'none'
        s.entry = null
      },
      choose: (positions) => {
        s.selectedIndexes = positions
      },
      settleAgain: () => this.settleOpenHandover(),
      open: this.openHandover,
      texts: HANDOVER_TEXTS,
    }
  }
}

export const HANDOVER_TEXTS = {
  success: '交款成功',
  stored: '交款已成功',
  notStored: '交款未成功，请重试',
  unknown: '网络异常，交款结果未知，请稍后刷新查看',
  pending: '交款结果未知，服务器可能仍在处理，请稍候',
}
