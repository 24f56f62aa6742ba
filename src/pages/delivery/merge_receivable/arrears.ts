// The arrears application of a collection: the card, committing, asking for and cancelling it.
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { text } from '@/domain/text'
import { plainMap } from '@/domain/wire'
import { MergeApi } from './merge_api'
import { answerMessage } from './answers'
import { sendCloseQrPay } from './online_payment'
import { getParam, mergeDelivery } from './collection_post'
import type { CollectionPage } from './collection_page'

/** `realMoney` as the decimal text of a floating-point number (100 -> "100.0"). */
export function arrearsAmt(realMoney: number): string {
  // MathUtil.doubleText keeps a decimal point on whole amounts, so 100 is sent as "100.0" while
  // 123.45 stays "123.45".
  return MathUtil.doubleText(realMoney)
}

/** The application card, for the salesman `name` (phone `phone`) and the collection `sheetNo`. */
export function arrayApplyDialog(page: CollectionPage, name: string, phone: string, sheetNo: string): void {
  // The sheet number kept in the card is what cardApply and cardCancel later send; neither of them
  // receives it as an argument.
  page.state.arrearsCard = { name, phone, sheetNo }
}

/** The card's phone icon: the salesman's number. */
export function callSalesman(page: CollectionPage): void {
  MyDialog.call(page.state.arrearsCard?.phone ?? '')
}

/** The card's "取消欠款". */
export function cardCancel(page: CollectionPage): void {
  // The card is read before it is cleared, since the request still needs its sheet number. Once
  // cleared, a second tap finds null and sends nothing.
  const card = page.state.arrearsCard
  page.state.arrearsCard = null
  if (card) void cancelArrearsApply(page, card.sheetNo, text(page.state.store.branchNo))
}

/** The card's "确定申请". */
export function cardApply(page: CollectionPage): void {
  const card = page.state.arrearsCard
  page.state.arrearsCard = null
  if (card) void commitArrearsApply(page, card.sheetNo)
}

/**
 * Sends the application under the page's money guard; it resolves to false, with nothing sent,
 * while another money action runs. The amount is taken from the page's state at that moment, not
 * from the card.
 */
export function commitArrearsApply(page: CollectionPage, sheetNo: string): Promise<boolean> {
  return page.guard(async () => {
    const s = page.state
    const loading = MyDialog.showLoading(tr('submiting'))
    try {
      await DioUtils.postToken(
        MergeApi.commitArrearsApply,
        {
          repaymentTime: s.repaymentTime + ' 00:00:00',
          doSheetNo: sheetNo,
          imgName: s.arrearImgName,
          arrearsAmt: arrearsAmt(s.realMoney),
        },
        {
          owner: page,
          onResult: (env) => {
            if (env.code === '10000') MyDialog.toast(answerMessage(env, '欠款申请已提交'))
          },
          onSuccess: () => {
            // The overlay goes before the waiting dialog opens. Flag '0' is passed directly, so a
            // fresh application shows the same dialog as a queried one that is still pending.
            loading.close()
            onArrayAppling(page, '0', sheetNo)
          },
          onFail: () => loading.close(),
        },
      )
    } finally {
      // Repeats the close made in the callbacks, so that the overlay also goes when the request
      // throws or neither callback runs.
      loading.close()
    }
  })
}

/**
 * Only reads the state, so it takes no guard; the money actions offered by the dialog it opens
 * take the guard themselves when tapped.
 */
export async function queryArrearsApply(page: CollectionPage, sheetNo: string): Promise<void> {
  const loading = MyDialog.showLoading('正在查询欠款状态...')
  try {
    await DioUtils.postToken(
      MergeApi.queryArrearsApply,
      { doSheetNo: sheetNo },
      {
        owner: page,
        onSuccess: (data) => {
          loading.close()
          const flag = MyTools.isMap(data) ? data.approveFlag : undefined
          // Only a text flag counts: a numeric 1 or a missing flag opens no dialog.
          if (typeof flag === 'string') onArrayAppling(page, flag, sheetNo)
        },
        onFail: () => loading.close(),
      },
    )
  } finally {
    loading.close()
  }
}

/**
 * Turns the approval flag into a dialog: '0' pending, '1' approved, '2' rejected. Any other text
 * does nothing.
 */
export function onArrayAppling(page: CollectionPage, approveFlag: string, sheetNo: string): void {
  if (approveFlag === '0') {
    MyDialog.base('欠款申请中', {
      cancel: '取消欠款',
      sure: '返回',
      backDismiss: false,
      onCancel: () => void cancelArrearsApply(page, sheetNo, text(page.state.store.branchNo)),
      onSure: () => page.close(),
    })
  } else if (approveFlag === '1') {
    // The approved collection is an arrears one, whatever the page (perhaps reopened, nothing chosen) shows.
    MyDialog.base('欠款已审核', { backDismiss: false, onSure: () => void mergeDelivery(page, getParam(page, 'QK')) })
  } else if (approveFlag === '2') {
    MyDialog.base('欠款已驳回', { backDismiss: false })
  }
}

/**
 * Withdraws the application and then closes its order, both inside one guard, so no other money
 * action can start between the two requests.
 */
export function cancelArrearsApply(page: CollectionPage, sheetNo: string, branchNo: string): Promise<boolean> {
  return page.guard(async () => {
    const loading = MyDialog.showLoading('正在取消...')
    // Carries the outcome out of the callback, because the second request has to be awaited by the
    // guarded action and must run only after a successful cancellation.
    let cancelled = false
    try {
      await DioUtils.postToken(
        MergeApi.cancelArrearsApply,
        { doSheetNo: sheetNo },
        {
          owner: page,
          onSuccess: () => {
            loading.close()
            cancelled = true
          },
          onFail: (env?: Json) => {
            loading.close()
            // This code means the application was approved in the meantime. `cancelled` stays
            // false, so the order is not closed and submitting it is offered instead.
            if (env?.code === '-10007') offerApprovedSubmit(page, sheetNo, branchNo)
          },
        },
      )
    } finally {
      loading.close()
    }
    // The arrears order is closed within the same guarded action.
    if (cancelled && !page.disposed) await sendCloseQrPay(page, branchNo, sheetNo, '', 'QK')
  })
}

/**
 * Sends only the short record naming the pending sheet, such as "{daSheetNo: DA4, onlinePayway:
 * QK, branchNo: BR0001}", unlike approval flag '1', which posts the whole collection again through
 * getParam.
 */
function offerApprovedSubmit(page: CollectionPage, sheetNo: string, branchNo: string): void {
  MyDialog.base('欠款已被审核，不能删除,是否提交？', {
    cancel: tr('cancel'),
    sure: tr('submit'),
    onSure: () =>
      void mergeDelivery(page, {
        branchNo,
        json: plainMap({ daSheetNo: sheetNo, onlinePayway: 'QK', branchNo }),
      }),
    onCancel: () => page.close(),
  })
}
