import { reactive, toRaw } from 'vue'
import { Logic } from '@/router/logic'
import { ensureTmsSetting, isZero } from '@/pages/index/index/tenant_setting'
import { DioUtils } from '@/api/dio_utils'
import { Constant } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { navigateToStore } from '@/pages/index/delivery/store_list'
import {
  DETAIL_ROUTES,
  isChecked,
  payStateText,
  payWayText,
  receiveStateText,
  sheetKindOf,
  textOf,
  type BranchSheet,
  type DetailKind,
  type MergeReceivableArgs,
  type SheetKind,
} from './sheet_kind'
import { StoreSheetState } from './store_sheet_state'

export const BRANCH_SHEET_PATH = '/distributionApp/getBranchSheet.action'
export const NOTHING_CHOSEN = '你还没选中订单'

const LIST_OF: Record<SheetKind, 'doList' | 'cydrList' | 'drList' | 'cgList'> = {
  do: 'doList',
  cydr: 'cydrList',
  dr: 'drList',
  cg: 'cgList',
}

// Plain sums over the chosen sheets of a list (unrounded); a missing amount adds 0.
function sumChosen(list: readonly BranchSheet[], key: string, take: (s: BranchSheet) => boolean = () => true): number {
  let sum = 0
  for (const s of list) if (isChecked(s) && take(s)) sum += MathUtil.amountOf(s[key])
  return sum
}

export class StoreSheetLogic extends Logic<StoreSheetState> {
  readonly state = reactive(new StoreSheetState())

  onReady(): void {
    this.state.store = MyTools.isMap(this.args) ? this.args : {}
    void this.getBranchSheet()
  }

  /** The group list of `kind` as the shared (reactive) sheet objects. */
  list(kind: SheetKind): BranchSheet[] {
    return this.state[LIST_OF[kind]]
  }

  async getBranchSheet(): Promise<void> {
    const loading = MyDialog.showLoading(tr('loading'))
    // Whether return sheets start chosen is a tenant setting: a session whose settings did not load asks again first.
    await ensureTmsSetting(this)
    if (this.disposed) return loading.close()
    return DioUtils.postToken(
      BRANCH_SHEET_PATH,
      { sheetNo: '', branchNo: textOf(this.state.store.branchNo) },
      {
        owner: this,
        onSuccess: (data) => {
          if (!Array.isArray(data)) {
            MyDialog.toast(tr('requestError'))
            return
          }
          this.sortSheets(data.filter((s): s is BranchSheet => MyTools.isMap(s)))
        },
      },
    ).finally(() => loading.close())
  }

  private sortSheets(sheets: BranchSheet[]): void {
    const doList: BranchSheet[] = []
    const cydrList: BranchSheet[] = []
    const drList: BranchSheet[] = []
    const cgList: BranchSheet[] = []
    const drChosen = isZero(Constant.setting.wlDrSinglePayment)
    for (const sheet of sheets) {
      const kind = sheetKindOf(sheet)
      if (kind === 'do') doList.push(sheet)
      else if (kind === 'cydr') cydrList.push(sheet)
      else if (kind === 'dr') {
        sheet.checked = drChosen
        drList.push(sheet)
      } else if (kind === 'cg') cgList.push(sheet)
    }
    const s = this.state
    s.doList = doList
    s.cydrList = cydrList
    s.drList = drList
    s.cgList = cgList
    this.countMoney()
  }

  selectSheet(kind: SheetKind, sheet: BranchSheet): void {
    this.flip(kind, sheet)
    this.countMoney()
  }

  // Flips one sheet and carries the new flag to its related sheets of the other kinds.
  private flip(kind: SheetKind, sheet: BranchSheet): void {
    const value = !isChecked(sheet)
    sheet.checked = value
    const s = this.state
    // Matching reads the plain records (fast over long lists); flags are set on the shared objects.
    const set = (list: BranchSheet[], match: (raw: BranchSheet) => boolean) => {
      const raw = toRaw(list)
      for (let i = 0; i < raw.length; i++) if (match(toRaw(raw[i]))) list[i].checked = value
    }
    const firstNote = (match: (raw: BranchSheet) => boolean): BranchSheet | undefined =>
      toRaw(s.doList).map((d) => toRaw(d)).find(match)
    switch (kind) {
      case 'do':
        set(s.cydrList, (c) => c.relationNo === sheet.relationNo)
        set(s.cgList, (c) => c.relationNo === sheet.sheetNo)
        break
      case 'cydr': {
        const match = (d: BranchSheet) => d.relationNo === sheet.relationNo
        set(s.doList, match)
        const note = firstNote(match)
        if (note) set(s.cgList, (c) => c.relationNo === note.sheetNo)
        break
      }
      case 'cg': {
        const match = (d: BranchSheet) => d.sheetNo === sheet.relationNo
        set(s.doList, match)
        const note = firstNote(match)
        if (note) set(s.cydrList, (c) => c.relationNo === note.relationNo)
        break
      }
      case 'dr':
        break
    }
  }

  getSelctAll(kind: SheetKind): boolean {
    const list = this.list(kind)
    return list.length > 0 && list.every((sheet) => isChecked(sheet))
  }

  selectAll(kind: SheetKind): void {
    const all = this.getSelctAll(kind)
    for (const sheet of this.list(kind)) {
      sheet.checked = all
      this.flip(kind, sheet)
    }
    this.countMoney()
  }

  countMoney(): void {
    const s = this.state
    const raw = (l: BranchSheet[]) => toRaw(l).map((x) => toRaw(x))
    const dr = sumChosen(raw(s.drList), 'sheetAmt')
    const cydr = sumChosen(raw(s.cydrList), 'sheetAmt')
    const should = sumChosen(raw(s.doList), 'shouldReceiveMoney', (d) => d.status === 2)
    const change = sumChosen(raw(s.cgList), 'sheetAmt')
    s.drAmt = MathUtil.formatDouble(dr)
    s.cydrAmt = MathUtil.formatDouble(cydr)
    s.shouldAmt = MathUtil.formatDouble(should)
    s.changeAmt = MathUtil.formatDouble(change)
    s.refundAmt = MathUtil.formatDouble(cydr + dr)
    s.realAmt = MathUtil.formatDouble(should - dr - cydr + change)
  }

  getPayWay(code: unknown): string {
    return payWayText(code)
  }

  getReceiveState(status: unknown): string {
    return receiveStateText(status)
  }

  payState(sheet: BranchSheet): string {
    return payStateText(sheet)
  }

  toDetail(sheet: BranchSheet, kind: DetailKind): void {
    const route = DETAIL_ROUTES[kind]
    if (!route) return
    // A sheet page closes with true once it stored a change (a difference, a return): the amounts here are then
    // stale and would be collected as they were, so the store's sheets load again.
    void this.push(route, { store: this.state.store, sheet }).then((changed) => {
      if (changed === true && !this.disposed) void this.getBranchSheet()
    })
  }

  next(): void {
    const s = this.state
    const chosen = (l: BranchSheet[]) => l.filter((sheet) => isChecked(sheet))
    const doSheetList = chosen(s.doList)
    const drSheetList = [...chosen(s.drList), ...chosen(s.cydrList)]
    const cgSheetList = chosen(s.cgList)
    if (doSheetList.length === 0 && drSheetList.length === 0 && cgSheetList.length === 0) {
      MyDialog.toast(NOTHING_CHOSEN)
      return
    }
    const cy = s.cydrAmt > 0
    const args: MergeReceivableArgs = {
      store: s.store,
      doSheetList,
      drSheetList,
      cgSheetList,
      realMoney: s.realAmt,
      shouldMoney: MathUtil.formatDouble(cy ? s.shouldAmt : s.shouldAmt + s.changeAmt),
      refundMoney: MathUtil.formatDouble(cy ? s.cydrAmt + s.drAmt : s.cydrAmt + s.drAmt - s.changeAmt),
    }
    void this.push('/mergeReceivable', args)
  }

  call(): void {
    MyDialog.call(textOf(this.state.store.branchTel))
  }

  onStoreNavigation(): void {
    navigateToStore(this.state.store)
  }

  updatePic(): void {
    void this.push('/storeHead', this.state.store)
  }
}
