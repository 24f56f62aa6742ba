import { computed, markRaw, reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils, UNREADABLE_ANSWER, mayStillRun } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { loadStatusOf, RefreshController } from '@/widget/my_refresh'
import { ListLoader } from '@/utils/list_loader'
import { LostWrite, type LostWriteTexts } from '@/domain/lost_write'
import { TruckState, type LoadSheet } from './truck_state'
import { amountOf, isReturnSheet, matchesFilter, sortByRoute, textOf, weightText } from './truck_sheet'

const API = {
  notLoaded: '/distributionApp/getDoSheetBySendMan.action',
  loaded: '/distributionApp/searchLoadSheet.action',
  load: '/distributionApp/confirmBranchSheet.action',
  depart: '/distributionApp/confirmDepartSheet.action',
  modifyOrder: '/distributionApp/modifyOrderSendMan.action',
  modifyDr: '/distributionApp/modifyDrSheetSendMan.action',
}

/** What the driver is told of a write whose answer was lost, once the lists have loaded again. */
export const LOST_TEXTS: Record<'load' | 'depart' | 'takeOver', LostWriteTexts> = {
  load: {
    stored: '装车已成功',
    notStored: '装车未成功，请重试',
    unknown: '网络异常，装车结果未知，请稍后刷新查看',
    pending: '装车结果未知，服务器可能仍在处理，请稍候',
  },
  depart: {
    stored: '发车已成功',
    notStored: '发车未成功，请重试',
    unknown: '网络异常，发车结果未知，请稍后刷新查看',
    pending: '发车结果未知，服务器可能仍在处理，请稍候',
  },
  takeOver: {
    stored: '转派已成功',
    notStored: '转派未成功，请重试',
    unknown: '网络异常，转派结果未知，请稍后刷新查看',
    pending: '转派结果未知，服务器可能仍在处理，请稍候',
  },
}

type WriteKind = keyof typeof LOST_TEXTS

/** How a truck write ended, as far as its answer tells. */
type Answered = { outcome: 'done' } | { outcome: 'refused' } | { outcome: 'lost'; running: boolean }

/** A write whose answer was lost, and how a fresh read of both lists shows it done. */
interface OpenWrite {
  kind: WriteKind
  lost: LostWrite
  done: (notLoaded: LoadSheet[], loaded: LoadSheet[]) => boolean
}

/** The failure payload as text; the request helper's own toast follows and replaces it. */
function failText(payload: unknown): string {
  try {
    return JSON.stringify(payload ?? {}) ?? ''
  } catch {
    return String(payload)
  }
}

export class TruckLogic extends Logic<TruckState> {
  readonly state = reactive(new TruckState())
  readonly refresh = new RefreshController()
  /** Writes whose answer was lost and whose outcome no read has told yet; no second loading or departure meanwhile. */
  private readonly open = new Map<WriteKind, OpenWrite>()

  constructor() {
    super()
    this.onInit()
  }

  onInit(): void {
    void this.getDoSheetBySendMan()
  }

  get currentList(): LoadSheet[] {
    return this.state.tabIndex === 1 ? this.state.truckList : this.state.notTruckList
  }

  get currentChecked(): string[] {
    return this.state.tabIndex === 1 ? this.state.truckChecked : this.state.notTruckChecked
  }

  // Worked out once per change of the list, the choice or the filter, not once per card drawn:
  // a tap redraws its card and the bottom bar from these.
  private readonly shown = computed(() => this.currentList.filter((s) => matchesFilter(s, this.state.keyword)))
  private readonly checkedSet = computed(() => new Set(this.currentChecked))
  private readonly chosen = computed(() => {
    const set = this.checkedSet.value
    return this.currentList.filter((s) => set.has(textOf(s.sheetNo)))
  })
  // The bottom bar: exact decimal sums of the chosen sheets, then cents.
  private readonly sums = computed(() => ({ weight: weightText(this.chosen.value), amount: amountOf(this.chosen.value) }))

  /** The sheets the filter lets through, in list order. */
  get shownList(): LoadSheet[] {
    return this.shown.value
  }

  /** What the list area shows: the current list's spinner, failure view, empty view or cards. */
  get shownStatus(): number {
    return loadStatusOf(this.currentLoad.phase, this.shownList.length === 0)
  }

  /** The chosen sheets of the current list, in list order. */
  get chosenSheets(): LoadSheet[] {
    return this.chosen.value
  }

  get weightText(): string {
    return this.sums.value.weight
  }

  get amount(): number {
    return this.sums.value.amount
  }

  get confirmText(): string {
    return this.state.tabIndex === 1 ? '一键发车' : '确认装车'
  }

  isChecked(sheet: LoadSheet): boolean {
    return this.checkedSet.value.has(textOf(sheet.sheetNo))
  }

  isAll(): boolean {
    return this.chosenSheets.length === this.currentList.length
  }

  /** "单数": the chosen sheets still listed. */
  get chosenCount(): number {
    return this.chosenSheets.length
  }

  private chosenOf(list: LoadSheet[], checked: string[]): LoadSheet[] {
    const set = new Set(checked)
    return list.filter((s) => set.has(textOf(s.sheetNo)))
  }

  private listLoader(url: string, take: (data: LoadSheet[]) => void): ListLoader<LoadSheet[]> {
    return new ListLoader<LoadSheet[]>({
      owner: this,
      fetch: () => this.fetchSheets(url),
      onLoaded: (data) => {
        this.refresh.finishRefresh(true)
        this.state.keyword = ''
        take(data)
      },
      // The list area shows the failure view with its retry: no spinner turns on after a failure.
      onFailed: () => this.refresh.finishRefresh(false),
    })
  }

  private async fetchSheets(url: string): Promise<LoadSheet[] | null> {
    let read: LoadSheet[] | null = null
    await DioUtils.postToken(url, {}, {
      owner: this,
      onSuccess: (data) => {
        if (Array.isArray(data)) read = data.filter((s): s is LoadSheet => MyTools.isMap(s))
        else MyDialog.toast(UNREADABLE_ANSWER)
      },
      onFail: (payload: Json) => MyDialog.toast(failText(payload)),
    })
    return read
  }

  /** The not-loaded list; its first load starts with the logic. */
  readonly notLoadedLoad = this.listLoader(API.notLoaded, (data) => {
    // Nothing edits a load sheet: the list is kept out of deep reactivity.
    this.state.notTruckList = markRaw(sortByRoute(data.filter((s) => !isReturnSheet(s))))
    this.keepListedChoices()
  })

  /** The loaded list; first loaded when its tab is chosen. */
  readonly loadedLoad = this.listLoader(API.loaded, (data) => {
    this.state.truckList = markRaw(sortByRoute(data))
    this.keepListedChoices()
  })

  /** The loader of the list on screen. */
  get currentLoad(): ListLoader<LoadSheet[]> {
    return this.state.tabIndex === 1 ? this.loadedLoad : this.notLoadedLoad
  }

  /** Answers the sheets read (return sheets too), or null when none could be read. */
  getDoSheetBySendMan(): Promise<LoadSheet[] | null> {
    return this.notLoadedLoad.load()
  }

  searchLoadSheet(): Promise<LoadSheet[] | null> {
    return this.loadedLoad.load()
  }

  /**
   * Numbers no longer in their list leave the choice, so neither the count nor a later `yhSheetNos` carries
   * them. A filter only hides cards: it never unchooses.
   */
  private keepListedChoices(): void {
    const s = this.state
    const keep = (list: LoadSheet[], checked: string[]) => {
      const listed = new Set(list.map((x) => textOf(x.sheetNo)))
      return checked.filter((no) => listed.has(no))
    }
    s.notTruckChecked = keep(s.notTruckList, s.notTruckChecked)
    s.truckChecked = keep(s.truckList, s.truckChecked)
  }

  /** The current tab again, for the pull-down and the error picture. */
  async reloadCurrent(): Promise<void> {
    await (this.state.tabIndex === 1 ? this.searchLoadSheet() : this.getDoSheetBySendMan())
  }

  onTabTap(index: number): void {
    if (index === this.state.tabIndex || (index !== 0 && index !== 1)) return
    this.state.tabIndex = index
    void this.reloadCurrent()
  }

  /** Card tap: toggles the sheet in the current choice. */
  toggle(sheet: LoadSheet): void {
    const no = textOf(sheet.sheetNo)
    const checked = this.currentChecked
    const at = checked.indexOf(no)
    if (at >= 0) checked.splice(at, 1)
    else checked.push(no)
  }

  private addAll(list: LoadSheet[], checked: string[]): string[] {
    if (this.chosenOf(list, checked).length === list.length) return []
    return list.map((s) => textOf(s.sheetNo))
  }

  notTruckAddAll(): void {
    this.state.notTruckChecked = this.addAll(this.state.notTruckList, this.state.notTruckChecked)
  }

  truckAddAll(): void {
    this.state.truckChecked = this.addAll(this.state.truckList, this.state.truckChecked)
  }

  onAllTap(): void {
    if (this.state.tabIndex === 1) this.truckAddAll()
    else this.notTruckAddAll()
  }

  onConfirmTap(): void {
    if (this.chosenSheets.length === 0) return
    if (this.state.tabIndex === 1) void this.confirmDepartSheet()
    else void this.confirmBranchSheet()
  }

  private confirm(kind: 'load' | 'depart', url: string, list: () => LoadSheet[], checked: string[], reload: () => Promise<unknown>, clear: () => void) {
    // While an earlier one's outcome is open, the tap asks the server what it holds instead.
    if (this.open.has(kind)) return this.guard(() => this.settle(kind))
    const chosen = this.chosenOf(list(), checked)
    if (chosen.length === 0) return Promise.resolve(false)
    const yhSheetNos = chosen.map((s) => textOf(s.yhSheetNo)).join(',')
    const sheetNos = chosen.map((s) => textOf(s.sheetNo))
    // A second tap while the first is on its way sends nothing.
    return this.guard(async () => {
      let message: unknown = ''
      const answered = await this.write(url, { yhSheetNos }, () => {
        MyDialog.toastDone(message)
        clear()
      }, (env) => (message = env.msg))
      if (this.disposed) return
      if (answered.outcome === 'done') return void (await reload())
      // The choice went against the server's lists (a refusal) or nobody knows what it did: both lists
      // load again, so the cards show what the server holds.
      if (answered.outcome === 'refused') return void (await this.reloadBoth())
      const from = kind === 'load' ? 'notLoaded' : 'loaded'
      this.open.set(kind, {
        kind,
        lost: new LostWrite(sheetNos, answered.running, Date.now()),
        done: (notLoaded, loaded) => {
          const still = new Set((from === 'notLoaded' ? notLoaded : loaded).map((s) => textOf(s.sheetNo)))
          return !sheetNos.some((no) => still.has(no))
        },
      })
      await this.settle(kind)
    })
  }

  /** Sends one write; a refusal shows its payload, a lost answer is told apart from a refusal. */
  private async write(url: string, params: Json, onDone: () => void, onResult?: (env: Json) => void): Promise<Answered> {
    let answered: Answered = { outcome: 'lost', running: false }
    await DioUtils.postToken(url, params, {
      owner: this,
      onResult,
      onSuccess: () => {
        answered = { outcome: 'done' }
        onDone()
      },
      onFail: (payload?: Json) => {
        if (payload && payload.code !== undefined) {
          answered = { outcome: 'refused' }
          MyDialog.toast(failText(payload))
        }
      },
      onTransportError: (kind) => {
        answered = { outcome: 'lost', running: mayStillRun(kind) }
      },
    })
    return answered
  }

  private async reloadBoth(): Promise<{ notLoaded: LoadSheet[]; loaded: LoadSheet[] } | null> {
    const [notLoaded, loaded] = await Promise.all([this.getDoSheetBySendMan(), this.searchLoadSheet()])
    return notLoaded && loaded ? { notLoaded, loaded } : null
  }

  /** Loads both lists and tells the driver what the server holds of the write whose answer was lost. */
  private async settle(kind: WriteKind): Promise<void> {
    const open = this.open.get(kind)
    if (!open) return
    const readAt = Date.now()
    const lists = await this.reloadBoth()
    if (this.disposed || this.open.get(kind) !== open) return
    const verdict = open.lost.judge(lists && open.done(lists.notLoaded, lists.loaded), readAt)
    MyDialog.toast(LOST_TEXTS[kind][verdict])
    if (verdict === 'stored' || verdict === 'notStored') this.open.delete(kind)
    else if (verdict === 'pending') {
      setTimeout(() => {
        if (!this.disposed && this.open.get(kind) === open) void this.guard(() => this.settle(kind))
      }, open.lost.waitFrom(Date.now()))
    }
  }

  confirmBranchSheet(): Promise<boolean> {
    return this.confirm(
      'load',
      API.load,
      () => this.state.notTruckList,
      this.state.notTruckChecked,
      () => this.getDoSheetBySendMan(),
      () => (this.state.notTruckList = []),
    )
  }

  confirmDepartSheet(): Promise<boolean> {
    return this.confirm(
      'depart',
      API.depart,
      () => this.state.truckList,
      this.state.truckChecked,
      () => this.searchLoadSheet(),
      () => (this.state.truckList = []),
    )
  }

  async toScan(): Promise<void> {
    const result: unknown = await this.push('/Scan')
    if (this.disposed || !MyTools.isMap(result)) return
    const keyword = textOf(result.keyword)
    if (result.sheet === 'DR') await this.modifyDrSheetSendMan(keyword)
    else await this.modifyOrderSendMan(keyword)
  }

  private async modify(url: string, params: Json, number: string, returnSheet: boolean): Promise<void> {
    let message: unknown = ''
    const answered = await this.write(url, params, () => MyDialog.toastDone(message), (env) => (message = env.msg))
    if (this.disposed) return
    if (answered.outcome !== 'lost') {
      void this.reloadBoth()
      return
    }
    // Taken over means listed as this driver's (by its number or the number's tail, as the server finds it).
    const mine = (s: LoadSheet) => {
      const no = textOf(s.sheetNo)
      return no.endsWith(number) && no.includes('DR') === returnSheet
    }
    // A later scan replaces an open take-over: sending it again is harmless, the server answers it anew.
    this.open.set('takeOver', {
      kind: 'takeOver',
      lost: new LostWrite([number], answered.running, Date.now()),
      done: (notLoaded, loaded) => notLoaded.some(mine) || loaded.some(mine),
    })
    await this.settle('takeOver')
  }

  modifyOrderSendMan(number: string): Promise<void> {
    return this.modify(API.modifyOrder, { doSheetNo: number, operation: 'mod' }, number, false)
  }

  modifyDrSheetSendMan(number: string): Promise<void> {
    return this.modify(API.modifyDr, { drSheetNo: number }, number, true)
  }
}
