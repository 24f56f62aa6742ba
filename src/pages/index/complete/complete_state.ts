import dayjs from 'dayjs'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'

export class CompleteState {
  readonly tabTitles = ['全部', '线上支付', '现金', '欠款', '退货', '已支付', '改价'].map((t) => tr(t))
  tabIndex = 0
  dateText = dayjs().format('MM-DD')
  weekText = tr('今天')
  dateTime = new Date()
  /** The last answer, unfiltered. */
  allSheets: Json[] = []
  /** What the selected tab shows. */
  sheets: Json[] = []
}
