import { DioUtils, mayStillRun, type RequestOwner } from '@/api/dio_utils'
import { MyDialog } from '@/widget/my_dialog'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { failText, HANDED_OVER_EVENT } from './cashier_common'
import { text } from '@/domain/text'
import { LostWrite, type LostWriteTexts } from '@/domain/lost_write'

/** Money moved: the cashier's figures load again when it is shown. */
function handedOver(): void {
  EventBusUtil.getInstance().fire({ eventType: HANDED_OVER_EVENT })
}

/** The sheet numbers of the chosen rows, in the order chosen. */
export function chosenSheetNos(rows: readonly Json[], selected: readonly number[]): string[] {
  return selected.map((i) => rows[i]).filter((r): r is Json => r !== undefined).map((r) => text(r.sheetNo))
}

/** Positions of the rows whose sheet number is in `sheetNos`, in the order of `sheetNos`. */
export function positionsOfSheets(rows: readonly Json[], sheetNos: readonly string[]): number[] {
  return sheetNos.map((no) => rows.findIndex((r) => text(r.sheetNo) === no)).filter((i) => i >= 0)
}

export interface HandoverTexts extends LostWriteTexts {
  /** Shown after success when the server's answer has no message. */
  success: string
}

/** The handover whose outcome is still open, kept by its page between taps. */
export interface OpenHandover {
  lost: LostWrite | null
}

export interface Handover {
  owner: RequestOwner
  url: string
  params: Json
  /** Sheet numbers the handover sends. */
  sheetNos: readonly string[]
  /** Asks for the list again; answers the fresh rows, or null when it could not be read. */
  reload: () => Promise<Json[] | null>
  /** The handover is booked: its dialog closes. */
  booked: () => void
  /** The outcome is open: the dialog closes, so nothing invites a second handover meanwhile. */
  hold: () => void
  /** Sets the chosen positions of the list. */
  choose: (positions: number[]) => void
  /** The page's own reading of the open outcome (under the page's lock), asked again a while later. */
  settleAgain: () => Promise<unknown>
  open: OpenHandover
  texts: HandoverTexts
}

/**
 * Sends one handover and ends with a known outcome, under one loading indicator that holds until
 * the list is fresh. A refusal of the server leaves everything as it was. A lost answer (no answer,
 * a broken one or a gateway page) is not a failure: the list is asked for again, and the sheets
 * being gone from it means the server booked the handover. After a time-out the server may still be
 * booking it: the sheets still listed prove nothing until a while later, and until a read tells, the
 * outcome stays open and no second handover is sent (a tap asks the list instead).
 */
export async function sendHandover(h: Handover): Promise<void> {
  if (h.open.lost) return settleHandover(h)
  const loading = MyDialog.showLoading(tr('submiting'))
  try {
    let outcome = 'lost' as 'booked' | 'refused' | 'lost'
    let msg = ''
    let running = false
    await DioUtils.getToken(h.url, h.params, {
      owner: h.owner,
      onResult: (env) => {
        msg = text(env.msg)
      },
      onSuccess: () => {
        outcome = 'booked'
      },
      onFail: (e?: Json) => {
        if (e && e.code !== undefined) {
          outcome = 'refused'
          MyDialog.toast(failText(e))
        }
      },
      onTransportError: (kind) => {
        running = mayStillRun(kind)
      },
    })
    if (h.owner.disposed || outcome === 'refused') return
    if (outcome === 'booked') {
      // Nothing offers the handed-over sheets while the list is on its way.
      handedOver()
      h.booked()
      h.choose([])
      MyDialog.toast(msg || h.texts.success)
      await h.reload()
      return
    }
    // With nothing sent, nothing can be missing from the list: the list says nothing of the outcome.
    if (h.sheetNos.length === 0) {
      MyDialog.toast(h.texts.unknown)
      return
    }
    h.open.lost = new LostWrite(h.sheetNos, running, Date.now())
    await judge(h)
  } finally {
    loading.close()
  }
}

/** Asks the list whether the open handover was booked, and tells the driver. */
export async function settleHandover(h: Handover): Promise<void> {
  const loading = MyDialog.showLoading(tr('loading'))
  try {
    await judge(h)
  } finally {
    loading.close()
  }
}

async function judge(h: Handover): Promise<void> {
  const lost = h.open.lost
  if (!lost) return
  const readAt = Date.now()
  const rows = await h.reload()
  if (h.owner.disposed || h.open.lost !== lost) return
  const done = rows === null ? null : !rows.some((r) => lost.sheetNos.includes(text(r.sheetNo)))
  const verdict = lost.judge(done, readAt)
  MyDialog.toast(h.texts[verdict])
  if (verdict === 'stored') {
    h.open.lost = null
    handedOver()
    h.booked()
  } else if (verdict === 'notStored') {
    h.open.lost = null
    h.choose(positionsOfSheets(rows ?? [], lost.sheetNos))
  } else {
    h.hold()
    // Read again once the server may have booked it, while the page lives and the outcome is open.
    if (verdict === 'pending')
      setTimeout(() => {
        if (!h.owner.disposed && h.open.lost) void h.settleAgain()
      }, lost.waitFrom(Date.now()))
  }
}
