// Posting a collection or a continuation, and asking the server what it holds when an answer was lost.
// Every answer goes back to the page (`onDelivery`), which takes it to its concern.
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { config } from '@/config'
import { text } from '@/domain/text'
import { MergeApi } from './merge_api'
import { submitParams } from './submit_param'
import { getSubmitSheetNo } from './sheet_detail'
import { isUnreadableSuccess } from './answers'
import type { CollectionPage } from './collection_page'

/** Shown when a submission got no answer and the server knows of no collection for these sheets yet. */
export const LOST_ANSWER = '网络异常，提交结果未知，请稍后重新提交'

/** The submission parameters; `onlinePayway` names a pending collection's own pay way in place of the page's choice. */
export function getParam(page: CollectionPage, onlinePayway?: string): Json {
  return submitParams(page.state, { username: text(Constant.admin.username), voucherPrefix: config.voucherPrefix }, onlinePayway)
}

/** Posts a collection (or a continuation) to `mergeDelivery`; nothing is sent while another money action runs. */
export function mergeDelivery(page: CollectionPage, params: Json): Promise<boolean> {
  return page.guard(() => postCollection(page, MergeApi.mergeDelivery, params, false))
}

/** Posts a collection to the online-payment endpoint, whose failures the request layer tells. */
export function yeeMergeDelivery(page: CollectionPage, params: Json): Promise<boolean> {
  return page.guard(() => postCollection(page, MergeApi.yeeMergeDelivery, params, true))
}

/** Posts a collection within the guard of the action that sends it. */
export async function postCollection(page: CollectionPage, path: string, params: Json, showErrMsg: boolean): Promise<void> {
  const loading = MyDialog.showLoading(tr('submiting'))
  let answered = false
  let lost = false
  try {
    await DioUtils.postToken(path, params, {
      showErrMsg,
      owner: page,
      onResult: (env) => {
        answered = true
        if (isUnreadableSuccess(env)) {
          lost = true
          return
        }
        loading.close()
        page.onDelivery(env)
      },
      onFail: () => {
        if (!answered) lost = true
      },
    })
    // No answer: the server may or may not have taken the collection. It is asked before anything
    // invites a second one, and the page stays locked under the overlay until it has answered; a
    // collection it holds comes back as its own answer code. A success whose data is no payment record
    // tells nothing either.
    if (lost && !page.disposed) await searchDaByVoucherNo(page, true)
  } finally {
    loading.close()
  }
}

/**
 * Asks whether these sheets already have a collection under way; anything but success is handled as an answer.
 * After a submission whose answer was lost, finding nothing still leaves the outcome open: the driver is told.
 */
export function searchDaByVoucherNo(page: CollectionPage, afterLostAnswer = false): Promise<void> {
  const unknown = () => {
    if (afterLostAnswer) MyDialog.toast(LOST_ANSWER)
  }
  return DioUtils.postToken(
    MergeApi.searchDaByVoucherNo,
    { sheetNo: getSubmitSheetNo(page.state) },
    {
      showErrMsg: false,
      owner: page,
      onSuccess: unknown,
      onFail: (env?: Json) => {
        // A transport failure hands over an empty map: nothing is known.
        if (env && env.code !== undefined) page.onDelivery(env)
        else unknown()
      },
    },
  )
}
