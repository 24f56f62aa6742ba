import { DioUtils, type RequestOwner } from '@/api/dio_utils'
import { MyDialog } from '@/widget/my_dialog'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { failText, HANDED_OVER_EVENT } from './cashier_common'
import { text } from '@/domain/text'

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

export interface HandoverTexts {
  /** Shown after success when the server's answer has no message. */
  success: string
  /** The answer was lost, but the fresh list no longer offers the sheets: the server took them. */
  stored: string
  /** The answer was lost and the fresh list still offers the sheets: nothing was taken. */
  notStored: string
  /** The answer was lost and the list could not be asked for either. */
  unknown: string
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
  /** Sets the chosen positions of the list. */
  choose: (positions: number[]) => void
  texts: HandoverTexts
}

/**
 * Sends one handover and ends with a known outcome, under one loading indicator that holds until
 * the list is fresh. A refusal of the server leaves everything as it was. A lost answer (no answer,
 * a broken one or a gateway page) is not a failure: the list is asked for again, and the sheets
 * being gone from it means the server booked the handover.
 */
export async function sendHandover(h: Handover): Promise<void> {
  const loading = MyDialog.showLoading(tr('submiting'))
  try {
    let outcome = 'lost' as 'booked' | 'refused' | 'lost'
    let msg = ''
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
    const rows = await h.reload()
    if (h.owner.disposed) return
    if (rows === null) {
      MyDialog.toast(h.texts.unknown)
      return
    }
    // With nothing sent, nothing can be missing from the list: the list says nothing of the outcome.
    if (h.sheetNos.length === 0) {
      MyDialog.toast(h.texts.unknown)
      return
    }
    if (!rows.some((r) => h.sheetNos.includes(text(r.sheetNo)))) {
      handedOver()
      h.booked()
      MyDialog.toast(h.texts.stored)
      return
    }
    h.choose(positionsOfSheets(rows, h.sheetNos))
    MyDialog.toast(h.texts.notStored)
  } finally {
    loading.close()
  }
}
