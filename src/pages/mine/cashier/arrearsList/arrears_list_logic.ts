import { computed, markRaw, reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MathUtil } from '@/utils/math_util'
import { MyDialog } from '@/widget/my_dialog'
import type { Json } from '@/utils/constant'
import { CashierUrl } from '../cashier_logic'
import { fetchList, SearchTexts } from '../cashier_common'
import { anyFailed, ListLoader, retryFailed, type LoadPhase } from '@/utils/list_loader'
import { chosenSheetNos, sendHandover, settleHandover, type Handover, type OpenHandover } from '../cashier_handover'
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
  /** A hand-over whose answer was lost and whose outcome no read has told yet. */
  readonly openHandover: OpenHandover = { lost: null }

  readonly cashierLoad = new ListLoader<Json[]>({
    owner: this,
    fetch: () => fetchList(this, CashierUrl.getAllCashier, {}),
    onLoaded: (list) => {
      this.state.cashiers = list
      if (list.length > 0) this.state.cashierIndex = 0
    },
  })

  readonly appliesLoad = new ListLoader<Json[]>({
    owner: this,
    fetch: () => fetchList(this, CashierUrl.getArrearsApplyList, {}),
    onLoaded: (list) => {
      // Nothing edits an application record: the list is kept as received, out of deep reactivity.
      this.state.arrearsApplies = markRaw(list)
      this.state.choice.load(list, 'arrearsAmt')
      this.state.choice.chooseAll()
    },
  })

  override onReady(): void {
    void this.getAllCashier()
    void this.getArrearsApplyList()
  }

  async getAllCashier(): Promise<void> {
    await this.cashierLoad.load()
  }

  /** Loads the applications and chooses them all; answers the fresh list, or null when it could not be read. */
  getArrearsApplyList(): Promise<Json[] | null> {
    return this.appliesLoad.load()
  }

  /** The page below the search row: the failure view when either load failed, the spinner while one runs. */
  get phase(): LoadPhase {
    const loads = [this.cashierLoad, this.appliesLoad]
    if (anyFailed(loads)) return 'failed'
    return loads.some((l) => l.loading) ? 'loading' : 'loaded'
  }

  /** The failure view's tap: loads again only what failed. */
  retry(): void {
    void retryFailed([this.cashierLoad, this.appliesLoad])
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
    // While a hand-over's outcome is open, a tap asks the list what the server booked: never a second one.
    if (this.openHandover.lost) {
      void this.settleOpenHandover()
      return
    }
    // Without the list (or while it loads) there is nothing known to hand over: an empty hand-over would be sent.
    if (this.phase !== 'loaded') return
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
      return sendHandover(this.handover({ overJson: buildOverJson(cashier, s.arrearsApplies, s.selectedIndexes) }))
    })
  }

  /** Reads the list to learn whether the hand-over whose answer was lost was booked. */
  settleOpenHandover(): Promise<boolean> {
    return this.guard(() => settleHandover(this.handover({})))
  }

  private handover(params: Json): Handover {
    const s = this.state
    return {
      owner: this,
      url: CashierUrl.overArrearsApply,
      params,
      sheetNos: chosenSheetNos(s.arrearsApplies, s.selectedIndexes),
      reload: () => this.getArrearsApplyList(),
      booked: () => {},
      // The confirmation closed with its tap: nothing stays open to invite a second hand-over.
      hold: () => {},
      choose: (positions) => {
        s.selectedIndexes = positions
      },
      settleAgain: () => this.settleOpenHandover(),
      open: this.openHandover,
      texts: ARREARS_HANDOVER_TEXTS,
    }
  }
}

export const ARREARS_HANDOVER_TEXTS = {
  success: '交接成功',
  stored: '交接已成功',
  notStored: '交接未成功，请重试',
  unknown: '网络异常，交接结果未知，请稍后刷新查看',
  pending: '交接结果未知，服务器可能仍在处理，请稍候',
}
