import { computed, markRaw, reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MathUtil } from '@/utils/math_util'
import { MyDialog } from '@/widget/my_dialog'
import type { Json } from '@/utils/constant'
import { CashierUrl } from '../cashier_logic'
import { loadList, readList, SearchTexts } from '../cashier_common'
import { chosenSheetNos, sendHandover } from '../cashier_handover'
import { ArrearsListState } from './arrears_list_state'

const SEARCH_KEYS = ['branchName', 'sheetNo', 'arrearsAmt'] as const

/** The arrears handover: the cashier taking over, then the notes in the order chosen. */
export function buildOverJson(cashier: Json, applies: readonly Json[], selected: readonly number[]): string {
  return JSON.stringify({
    takeoverMan: cashier.salemanNo ?? null,
    overList: selected
      .map((i) => applies[i])
      .filter((a): a is Json => a !== undefined)
      .map((a) => ({ doSheetNo: a.sheetNo ?? null })),
  })
}

export class ArrearsListLogic extends Logic<ArrearsListState> {
  readonly state = reactive(new ArrearsListState())
  private readonly search = new SearchTexts(SEARCH_KEYS)
  private readonly shown = computed(() => this.search.positions(this.state.arrearsApplies, this.state.keyword))

  override onReady(): void {
    void this.getAllCashier()
    void this.getArrearsApplyList()
  }

  getAllCashier(): Promise<void> {
    return loadList(this, CashierUrl.getAllCashier, {}, (list) => {
      this.state.cashiers = list
      if (list.length > 0) this.state.cashierIndex = 0
    })
  }

  /** Loads the applications and chooses them all; answers the fresh list, or null when it could not be read. */
  getArrearsApplyList(): Promise<Json[] | null> {
    return readList(this, CashierUrl.getArrearsApplyList, {}, (list) => {
      // Nothing edits an application record: the list is kept as received, out of deep reactivity.
      this.state.arrearsApplies = markRaw(list)
      this.state.choice.load(list, 'arrearsAmt')
      this.state.choice.chooseAll()
    })
  }

  cashierNames(): string[] {
    return this.state.cashiers.map((c) => (c.salemanName === null || c.salemanName === undefined ? '' : String(c.salemanName)))
  }

  chosenCashier(): Json | undefined {
    return this.state.cashiers[this.state.cashierIndex]
  }

  /** The menu reports a name; two cashiers of one name resolve to the first. */
  onCashierPicked(name: string): void {
    const i = this.cashierNames().indexOf(name)
    if (i >= 0) this.state.cashierIndex = i
  }

  shownIndexes(): number[] {
    return this.shown.value
  }

  isSelected(i: number): boolean {
    return this.state.choice.has(i)
  }

  onApplyTap(i: number): void {
    this.state.choice.toggle(i)
  }

  isAll(): boolean {
    return this.state.choice.isAll()
  }

  clickAddAll(): void {
    this.state.choice.allOrNone()
  }

  getSelectArrearsAmt(): number {
    return this.state.choice.total()
  }

  submit(): void {
    if (this.submitting) return
    MyDialog.base(MathUtil.doubleText(this.getSelectArrearsAmt()), {
      title: '当前提交欠款总额为',
      cancel: '取消',
      sure: '确定',
      onSure: () => void this.overArrearsApply(),
    })
  }

  /** Hands the chosen notes over; nothing else can be sent until the outcome is known and the list is fresh. */
  overArrearsApply(): Promise<boolean> {
    const cashier = this.chosenCashier()
    // Without a cashier there is nobody to hand the notes to.
    if (!cashier) return Promise.resolve(false)
    return this.guard(() => {
      const s = this.state
      const sheetNos = chosenSheetNos(s.arrearsApplies, s.selectedIndexes)
      return sendHandover({
        owner: this,
        url: CashierUrl.overArrearsApply,
        params: { overJson: buildOverJson(cashier, s.arrearsApplies, s.selectedIndexes) },
        sheetNos,
        reload: () => this.getArrearsApplyList(),
        booked: () => {},
        choose: (positions) => {
          s.selectedIndexes = positions
        },
        texts: ARREARS_HANDOVER_TEXTS,
      })
    })
  }
}

export const ARREARS_HANDOVER_TEXTS = {
  success: '交接成功',
  stored: '交接已成功',
  notStored: '交接未成功，请重试',
  unknown: '网络异常，交接结果未知，请稍后刷新查看',
}
