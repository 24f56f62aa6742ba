import { computed, markRaw, reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils, UNREADABLE_ANSWER } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { loadStatusOf, RefreshController } from '@/widget/my_refresh'
import { ListLoader } from '@/utils/list_loader'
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

  private confirm(url: string, list: () => LoadSheet[], checked: string[], reload: () => Promise<unknown>, clear: () => void) {
    const chosen = this.chosenOf(list(), checked)
    if (chosen.length === 0) return Promise.resolve(false)
    const yhSheetNos = chosen.map((s) => textOf(s.yhSheetNo)).join(',')
    // A second tap while the first is on its way sends nothing.
    let message: unknown = ''
    return this.guard(() =>
      DioUtils.postToken(url, { yhSheetNos }, {
        owner: this,
        onResult: (env) => (message = env.msg),
        onSuccess: () => {
          MyDialog.toastDone(message)
          clear()
          void reload()
        },
        onFail: (payload: Json) => MyDialog.toast(failText(payload)),
      }),
    )
  }

  confirmBranchSheet(): Promise<boolean> {
    return this.confirm(
      API.load,
      () => this.state.notTruckList,
      this.state.notTruckChecked,
      () => this.getDoSheetBySendMan(),
      () => (this.state.notTruckList = []),
    )
  }

  confirmDepartSheet(): Promise<boolean> {
    return this.confirm(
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

  private modify(url: string, params: Json): Promise<void> {
    let message: unknown = ''
    return DioUtils.postToken(url, params, {
      owner: this,
      onResult: (env) => (message = env.msg),
      onSuccess: () => {
        MyDialog.toastDone(message)
        void this.getDoSheetBySendMan()
        void this.searchLoadSheet()
      },
      onFail: (payload: Json) => MyDialog.toast(failText(payload)),
    })
  }

  modifyOrderSendMan(number: string): Promise<void> {
    return this.modify(API.modifyOrder, { doSheetNo: number, operation: 'mod' })
  }

  modifyDrSheetSendMan(number: string): Promise<void> {
    return this.modify(API.modifyDr, { drSheetNo: number })
  }
}
