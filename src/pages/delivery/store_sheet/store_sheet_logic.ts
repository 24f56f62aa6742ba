import { reactive, toRaw } from 'vue'
import { Logic } from '@/router/logic'
import { ensureTmsSetting } from '@/session/tenant_setting'
import { isZero } from '@/domain/setting'
import { DioUtils } from '@/api/dio_utils'
import { Constant } from '@/session/constant'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { EventBusUtil } from '@/utils/event_bus_util'
import { navigateToStore } from '@/pages/index/delivery/store_list'
import { DETAIL_ROUTES, isChecked, onSheetWrite, payStateText, payWayText, receiveStateText, sheetKindOf, type BranchSheet, type DetailKind, type MergeReceivableArgs, type SheetKind } from '@/domain/sheet_kind'
import { text } from '@/domain/text'
import { StoreSheetState } from './store_sheet_state'

export const BRANCH_SHEET_PATH = '/distributionApp/getBranchSheet.action'
export const NOTHING_CHOSEN = '你还没选中订单'
/** "下一步" while a write may have changed what the store owes and the sheets have not loaded since. */
export const STALE_SHEETS = '订单已修改，最新金额未能加载，请重新加载后再收款'
export const RELOAD = '重新加载'

const LIST_OF: Record<SheetKind, 'doList' | 'cydrList' | 'drList' | 'cgList'> = {
  do: 'doList',
  cydr: 'cydrList',
  dr: 'drList',
  cg: 'cgList',
}

// Exact sums over the chosen sheets of a list (unrounded); a missing amount adds 0.
function sumChosen(list: readonly BranchSheet[], key: string, take: (s: BranchSheet) => boolean = () => true): number {
  return MathUtil.sum(list.filter((s) => isChecked(s) && take(s)).map((s) => s[key]))
}

export class StoreSheetLogic extends Logic<StoreSheetState> {
  readonly state = reactive(new StoreSheetState())

  private offEvents: (() => void) | null = null
  // Writes that may have changed the sheets (a sheet page's save, a collection), and the newest of
  // them a load has caught up with: until it has, the amounts on screen may be the old ones.
  private writes = 0
  private loadedAfter = 0

  /** Whether a write may have changed the sheets since they last loaded. */
  get stale(): boolean {
    return this.loadedAfter < this.writes
  }

  private wrote(): void {
    this.writes++
    void this.getBranchSheet()
  }

  override onArgs(): void {
    this.state.store = MyTools.isMap(this.args) ? this.args : {}
  }

  override onReady(): void {
    void this.getBranchSheet()
    // A finished collection (event 2) settled some of these sheets: show what is left, not the settled ones.
    this.offEvents = EventBusUtil.getInstance().on((e) => {
      if (e.eventType === 2 && !this.disposed) this.wrote()
    })
  }

  override onClose(): void {
    this.offEvents?.()
    this.offEvents = null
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
    const after = this.writes
    return DioUtils.postToken(
      BRANCH_SHEET_PATH,
      { sheetNo: '', branchNo: text(this.state.store.branchNo) },
      {
        owner: this,
        onSuccess: (data) => {
          if (!Array.isArray(data)) {
            MyDialog.toast(tr('requestError'))
            return
          }
          this.sortSheets(data.filter((s): s is BranchSheet => MyTools.isMap(s)))
          this.loadedAfter = Math.max(this.loadedAfter, after)
        },
      },
    ).finally(() => loading.close())
  }

  /** The driver's choice of every listed sheet, by sheet number. */
  private choices(): Map<string, boolean> {
    const s = this.state
    const chosen = new Map<string, boolean>()
    for (const list of [s.doList, s.cydrList, s.drList, s.cgList]) for (const sheet of toRaw(list)) chosen.set(text(sheet.sheetNo), isChecked(sheet))
    return chosen
  }

  private sortSheets(sheets: BranchSheet[]): void {
    // A reload keeps each listed sheet's choice; only sheets new to the page take their default.
    const before = this.choices()
    const kept = (sheet: BranchSheet) => before.get(text(sheet.sheetNo))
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
    for (const sheet of sheets) {
      const choice = kept(sheet)
      if (choice !== undefined) sheet.checked = choice
    }
    // A new difference-return or price-change sheet of a note the driver left out stays out with it.
    const noteOut = (match: (d: BranchSheet) => boolean) => doList.some((d) => match(d) && kept(d) === false)
    for (const c of cydrList) if (kept(c) === undefined && noteOut((d) => d.relationNo === c.relationNo)) c.checked = false
    for (const c of cgList) if (kept(c) === undefined && noteOut((d) => d.sheetNo === c.relationNo)) c.checked = false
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
    s.refundAmt = MathUtil.formatDouble(MathUtil.sum([cydr, dr]))
    s.realAmt = MathUtil.formatDouble(MathUtil.sum([should, -dr, -cydr, change]))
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
    // Once a sheet page sent a write (a difference, a return) the amounts here may be stale, even when its
    // answer was lost: the store's sheets load again when the page closes, however it closes.
    let wrote = false
    const args = onSheetWrite({ store: this.state.store, sheet }, () => (wrote = true))
    void this.push(route, args).then((changed) => {
      if ((wrote || changed === true) && !this.disposed) this.wrote()
    })
  }

  next(): void {
    const s = this.state
    // The old amounts must not be collected: a lost save may have been stored, a difference return opened.
    if (this.stale) {
      MyDialog.base(STALE_SHEETS, { cancel: tr('cancel'), sure: RELOAD, onSure: () => void this.getBranchSheet() })
      return
    }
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
      shouldMoney: MathUtil.formatDouble(cy ? s.shouldAmt : MathUtil.sum([s.shouldAmt, s.changeAmt])),
      refundMoney: MathUtil.formatDouble(MathUtil.sum(cy ? [s.cydrAmt, s.drAmt] : [s.cydrAmt, s.drAmt, -s.changeAmt])),
    }
    void this.push('/mergeReceivable', args)
  }

  call(): void {
    MyDialog.call(text(this.state.store.branchTel))
  }

  onStoreNavigation(): void {
    navigateToStore(this.state.store)
  }

  updatePic(): void {
    void this.push('/storeHead', this.state.store)
  }
}
