import { markRaw, reactive } from 'vue'
import dayjs from 'dayjs'
import { Logic } from '@/router/logic'
import { DioUtils, UNREADABLE_ANSWER } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { MyDialog } from '@/widget/my_dialog'
import { MyTools } from '@/utils/my_tools'
import { loadStatusOf, RefreshController } from '@/widget/my_refresh'
import { ListLoader } from '@/utils/list_loader'
import { CompleteState } from './complete_state'
import { isReturnSheet, kindLabel, TAB_FILTERS } from './complete_rules'

const DAY_MS = 86_400_000
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
export const FIRST_DATE = new Date(2023, 0, 1)

export class CompleteLogic extends Logic<CompleteState> {
  readonly state = reactive(new CompleteState())
  readonly refresh = new RefreshController()
  /** Whether the date picker is open; `opens` counts the openings, so each one starts at the chosen day. */
  readonly picker = reactive({ open: false, opens: 0 })

  /** The day's sheets: a day picked while another is on its way is the one shown, whichever answers last. */
  readonly day = new ListLoader<Json[]>({
    owner: this,
    fetch: () => this.fetchDay(),
    onLoaded: (list) => {
      this.refresh.finishRefresh(true)
      // Nothing edits a finished sheet: the day's list is kept out of deep reactivity.
      this.state.allSheets = markRaw(list)
      this.showData()
    },
    onFailed: () => this.refresh.finishRefresh(false),
  })

  /** Failure picture, spinner, empty picture or the cards of the day shown. */
  get loadStatus(): number {
    return loadStatusOf(this.day.phase, this.state.sheets.length === 0)
  }

  override onReady(): void {
    this.getImSheetMasterBeanFinish()
  }

  getImSheetMasterBeanFinish(): void {
    void this.day.load()
  }

  private async fetchDay(): Promise<Json[] | null> {
    const loading = MyDialog.showLoading(tr('loading'))
    let read: Json[] | null = null
    try {
      await DioUtils.postToken(
        '/distributionApp/getImSheetMasterBeanFinish.action',
        { datetime: dayjs(this.state.dateTime).format('YYYY-MM-DD') },
        {
          owner: this,
          onSuccess: (data) => {
            // An answer that is no list is no day's list: it is shown as a failure, never as an empty day.
            if (!Array.isArray(data)) {
              MyDialog.toast(UNREADABLE_ANSWER)
              return
            }
            read = (data as unknown[]).filter(MyTools.isMap) as Json[]
          },
        },
      )
    } finally {
      loading.close()
    }
    return read
  }

  showData(): void {
    const filter = TAB_FILTERS[this.state.tabIndex] ?? TAB_FILTERS[0]
    this.state.sheets = this.state.tabIndex === 0 ? this.state.allSheets : markRaw(this.state.allSheets.filter(filter))
  }

  selectTab(index: number): void {
    if (index === this.state.tabIndex) return
    this.state.tabIndex = index
    this.showData()
  }

  getName(record: Json): string {
    return kindLabel(record)
  }

  lookDetails(record: Json): void {
    void this.push(isReturnSheet(record) ? '/completeDrDetails' : '/completeDetails', record)
  }

  isToday(date: Date = this.state.dateTime): boolean {
    return dayjs(date).isSame(dayjs(), 'day')
  }

  dateLeft(): void {
    this.state.dateTime = new Date(this.state.dateTime.getTime() - DAY_MS)
    this.updateDateTimeStr()
  }

  dateRight(): void {
    if (this.isToday()) {
      MyDialog.toast('日期不能超过今天')
      return
    }
    this.state.dateTime = new Date(this.state.dateTime.getTime() + DAY_MS)
    this.updateDateTimeStr()
  }

  updateDateTimeStr(): void {
    const d = this.state.dateTime
    this.state.dateText = dayjs(d).format('MM-DD')
    this.state.weekText = this.isToday(d) ? tr('今天') : WEEKDAYS[d.getDay()]
    this.getImSheetMasterBeanFinish()
  }

  onDateSelect(): void {
    this.picker.opens++
    this.picker.open = true
  }

  /** The picker's answer: a day, or null when it was dismissed. */
  onDatePicked(date: Date | null): void {
    this.picker.open = false
    if (!date) return
    this.state.dateTime = date
    this.updateDateTimeStr()
  }
}
