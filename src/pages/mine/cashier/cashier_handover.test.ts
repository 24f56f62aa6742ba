// Both handovers of the cashier pages answered after the request deadline: the server may still be
// booking them, so the outcome stays open until a read of the list a while later tells.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok, transportError, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { SETTLE_MS } from '@/domain/lost_write'
import { PaymentsLogic } from './payments/payments_logic'
import { ArrearsListLogic } from './arrearsList/arrears_list_logic'

const path = (r: SentRequest) => r.url.replace(RequestUrl.baseUrl, '')

interface Desk {
  name: string
  write: string
  list: string
  rows: Json[]
  /** Sheet numbers a write sends. */
  sent: (r: SentRequest) => string[]
  /**
   * Starts the logic without mounting a page, waits for its two rows, and answers handles that let
   * one test body drive both kinds of handover.
   */
  open: () => Promise<{ submits: () => void; confirm: () => void; dialogOpen: () => boolean; submitting: () => boolean }>
  texts: { pending: string; stored: string; notStored: string; unknown: string }
}

const SHEETS: Json[] = [
  { sheetNo: 'DO2401', transNo: 'DO', branchName: '湖滨便利店', codMoney: 100 },
  { sheetNo: 'DR0077', transNo: 'DR', branchName: '西溪超市', codMoney: 50.5 },
]
const APPLIES: Json[] = [
  { sheetNo: 'DO1001', branchName: '湖滨便利店', arrearsAmt: 30.5 },
  { sheetNo: 'DO1002', branchName: '西溪超市', arrearsAmt: 20 },
]

/** The confirmation's "确定" as its button does it: the dialog closes, then its callback runs. */
function tapSure(): void {
  const item = Overlay.items.filter((i) => i.kind === 'dialog').at(-1)
  if (!item) return
  Overlay.closeItem(item.id)
  ;(item.options.props as { onSure?: () => void }).onSure?.()
}

const DESKS: Desk[] = [
  {
    name: 'the handover (交款)',
    write: 'commitCtb',
    list: 'searchPaymentSheet',
    rows: SHEETS,
    // Gathers the sheets from all three lists of the document. The first property's value counts
    // as the sheet number whatever its key, so it has to stay first in each entry.
    sent: (r) => {
      const doc = JSON.parse(String(r.params.ctbJson)) as Json
      return ['doList', 'drList', 'gjList'].flatMap((k) => (doc[k] as Json[]).map((s) => String(Object.values(s)[0])))
    },
    open: async () => {
      const logic = new PaymentsLogic()
      logic.onReady()
      await vi.waitFor(() => expect(logic.state.paymentSheets).toHaveLength(2))
      return {
        submits: () => logic.submit([]),
        confirm: () => logic.onHandoverSure(),
        dialogOpen: () => logic.state.dialog === 'handover',
        submitting: () => logic.submitting,
      }
    },
    texts: { pending: '交款结果未知，服务器可能仍在处理，请稍候', stored: '交款已成功', notStored: '交款未成功，请重试', unknown: '网络异常，交款结果未知，请稍后刷新查看' },
  },
  {
    name: 'the arrears hand-over (交接)',
    write: 'overArrearsApply',
    list: 'getArrearsApplyList',
    rows: APPLIES,
    sent: (r) => ((JSON.parse(String(r.params.overJson)) as { overList: Json[] }).overList).map((o) => String(o.doSheetNo)),
    open: async () => {
      const logic = new ArrearsListLogic()
      logic.onReady()
      // The rows have to be in before a submit, which opens no confirmation until the phase is
      // `loaded`. Loading also chooses every note, so DO1001 and DO1002 are sent without a tap on
      // either.
      await vi.waitFor(() => expect(logic.state.arrearsApplies).toHaveLength(2))
      return {
        submits: () => logic.submit(),
        confirm: tapSure,
        dialogOpen: () => Overlay.items.some((i) => i.kind === 'dialog'),
        submitting: () => logic.submitting,
      }
    },
    texts: { pending: '交接结果未知，服务器可能仍在处理，请稍候', stored: '交接已成功', notStored: '交接未成功，请重试', unknown: '网络异常，交接结果未知，请稍后刷新查看' },
  },
]

/** What the server does with the write given up at the deadline. */
type Server = 'books it 3 s later' | 'never books it' | 'books it 3 s later, the next read fails'
const SERVERS: [Server, 'stored' | 'notStored'][] = [
  ['books it 3 s later', 'stored'],
  ['never books it', 'notStored'],
  ['books it 3 s later, the next read fails', 'stored'],
]

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
  Constant.admin = { username: 'd01', branchNo: '0001', realname: '王师傅' }
})
afterEach(() => vi.useRealTimers())

describe('a handover answered after the deadline', () => {
  // Two desks times three server behaviours give six cases; the desk itself travels last, unused
  // by the title.
  it.each(DESKS.flatMap((d) => SERVERS.map(([s, end]) => [d.name, s, end, d] as const)))(
    '%s, the server %s: "结果未知" first, no second write meanwhile, then %s',
    async (_d, server, end, desk) => {
      // `Date` is faked together with the timers because the handover notes the time of the loss
      // and of each read: a clock left real would not follow the timers. Promises are not faked,
      // so answers still resolve.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      let listed = [...desk.rows]
      let readFails = 0
      const fake = fakeServer((r) => {
        if (path(r).includes(desk.list)) {
          // Counts down, so a value of 1 breaks a single read and the one after it answers
          // normally.
          if (readFails > 0) {
            readFails--
            return transportError('ERR_NETWORK')
          }
          return ok(listed)
        }
        if (path(r).includes(desk.write)) {
          const nos = desk.sent(r)
          // The booking runs on the faked clock, so it happens only when the test advances time.
          // It replaces `listed` with a filtered copy, which leaves the desk's shared rows whole
          // for the next case.
          if (server !== 'never books it') setTimeout(() => (listed = listed.filter((x) => !nos.includes(String(x.sheetNo)))), 3_000)
          return transportError('ERR_RECEIVE_TIMEOUT')
        }
        // Whatever is neither list nor write gets a cashier; without one the arrears hand-over
        // would send nothing.
        return ok([{ salemanNo: '9001', salemanName: '李会计' }])
      })
      const writes = () => fake.sent.filter((r) => path(r).includes(desk.write))
      const page = await desk.open()
      page.submits()
      page.confirm()
      // Advancing by zero lets the answers through while the clock stays short of the 3 s booking.
      await vi.advanceTimersByTimeAsync(0)
      await vi.waitFor(() => expect(page.submitting()).toBe(false))
      // Right after the deadline the list still offers the sheets: that proves nothing yet.
      expect(TestOverlay.lastToast).toBe(desk.texts.pending)
      expect(TestOverlay.toasts).not.toContain(desk.texts.notStored)
      expect(page.dialogOpen()).toBe(false)
      // A tap on the submit bar meanwhile asks the list, never sends a second write.
      await vi.advanceTimersByTimeAsync(5_000)
      // Set only now because the write was already followed by one read of the list; set earlier,
      // the failure would hit that read and not the one this tap causes.
      if (server === 'books it 3 s later, the next read fails') readFails = 1
      page.submits()
      await vi.advanceTimersByTimeAsync(0)
      await vi.waitFor(() => expect(page.submitting()).toBe(false))
      expect(page.dialogOpen()).toBe(false)
      expect(writes()).toHaveLength(1)
      // By now 5 s have passed. A booking at 3 s has emptied the list, so the read tells `stored`;
      // without a booking the sheets are still listed, too early to prove anything, so `pending`
      // stays; a failed read gives no rows at all, hence `unknown`.
      const meanwhile = { 'books it 3 s later': desk.texts.stored, 'never books it': desk.texts.pending, 'books it 3 s later, the next read fails': desk.texts.unknown }
      expect(TestOverlay.lastToast).toBe(meanwhile[server])
      // Unless a read told already, the page asks the list itself once the server must be done.
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      // The later read comes from the timer set by the first `pending` verdict. An `unknown`
      // verdict sets no timer of its own, and after `stored` the timer finds nothing open and
      // reads nothing.
      await vi.waitFor(() => expect(page.submitting()).toBe(false))
      expect(TestOverlay.lastToast).toBe(desk.texts[end])
      expect(writes()).toHaveLength(1)
      // Sending and settling each show their own loading indicator and close it in a `finally`, so
      // none may remain however the reads ended.
      expect(Overlay.items.filter((i) => i.kind === 'loading')).toEqual([])
      // Once nothing was booked, the submit bar invites the handover again.
      if (end === 'notStored') {
        // The `notStored` verdict cleared the open handover and chose its sheets again, so this
        // tap reaches the confirmation and does not merely ask the list.
        page.submits()
        expect(page.dialogOpen()).toBe(true)
      }
    },
  )
})
