// The online payment of a collection: the code the customer scans, asking for its result, cancelling it.
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { text } from '@/domain/text'
import { PROVIDER_PAYWAYS } from '@/domain/pay_way'
import { MergeApi } from './merge_api'
import { qrPicture } from './qr_code'
import { answerMessage, continuationMap, isEmptyData, isUnreadableSuccess } from './answers'
import type { CollectionPage } from './collection_page'

/** Asked before a customer's online payment order is cancelled: one tap beside "继续提交" must not do it. */
export const CANCEL_ORDER_QUESTION = '确定取消顾客的线上支付订单吗？取消后需重新提交收款'

/** Shown when asking for a payment's result got no answer; the code stays up. */
export const QR_CHECK_LOST = '网络异常，未查到支付结果，请稍后再查询'

/**
 * An online payment order: shown as a code for the customer to scan. Without a code to draw (a provider's
 * order, or no link) the order is still shown, with the server's words, so that the driver can ask for its
 * result or cancel it: the collection stays pending either way.
 */
export async function receive(page: CollectionPage, data: Json, sheetNo: string, message = ''): Promise<void> {
  const s = page.state
  const online = text(data.onlinePayway)
  const provider = PROVIDER_PAYWAYS.has(online) || PROVIDER_PAYWAYS.has(text(data.thirdPayway))
  const amount = MathUtil.amountOf(online === 'HH' ? data.thirdPayAmt : data.payAmt)
  if (s.fubeiPay || (provider && s.yeePay && s.scanPay)) {
    data.codeUrl =
      text(data.miniurl) +
      '/code' +
      '?type=1&payWay=' +
      online +
      '&sheetNo=' +
      sheetNo +
      '&payAmt=' +
      MathUtil.doubleText(amount) +
      '&dc_branch_no=' +
      text(Constant.admin.branchNo)
  }
  const codeUrl = text(data.codeUrl)
  const image = codeUrl === '' ? '' : await qrPicture(codeUrl)
  if (page.disposed) return
  if (codeUrl === '' ? !provider && !s.fubeiPay : image === '') MyDialog.toast('调用二维码收款失败')
  s.qrPay = {
    codeUrl,
    amount,
    sheetNo,
    onlinePayway: online,
    image,
    message: message || '等待顾客付款',
    payway: online === 'HH' ? text(data.thirdPayway) : online,
    outTradeNo: text(data.outTradeNo),
  }
}

/** "关闭": the order leaves the screen and stays pending; submitting again meets it. */
export function closeQrPanel(page: CollectionPage): void {
  page.state.qrPay = null
}

/** "取消订单" on the order: asked once more, as beside "继续提交". */
export function cancelShownOrder(page: CollectionPage): void {
  const order = page.state.qrPay
  if (order) askCloseQrPay(page, text(page.state.store.branchNo), order.sheetNo, order.outTradeNo, order.payway)
}

/**
 * "查询支付结果": continues the pending collection itself (never a new submission, so no dialog offers to
 * cancel it). While the customer has not paid, the server's words are shown and the code stays up.
 */
export function checkQrPay(page: CollectionPage): Promise<boolean> {
  const order = page.state.qrPay
  if (!order) return Promise.resolve(false)
  return page.guard(async () => {
    const branchNo = text(page.state.store.branchNo)
    const loading = MyDialog.showLoading('正在查询支付结果...')
    let answered = false
    try {
      await DioUtils.postToken(
        MergeApi.mergeDelivery,
        { branchNo, json: continuationMap(branchNo, order.sheetNo, order.onlinePayway) },
        {
          showErrMsg: false,
          owner: page,
          onResult: (env) => {
            answered = true
            loading.close()
            // Unreadable data says neither paid nor waiting: the code stays up, as after a lost answer.
            if (isUnreadableSuccess(env)) {
              MyDialog.toast(QR_CHECK_LOST)
              return
            }
            if (env.code === '10000' && MyTools.isMap(env.data) && !isEmptyData(env.data)) {
              MyDialog.toast(answerMessage(env, '等待顾客付款'))
              return
            }
            page.state.qrPay = null
            page.onDelivery(env)
          },
          onFail: () => {
            if (!answered) MyDialog.toast(QR_CHECK_LOST)
          },
        },
      )
    } finally {
      loading.close()
    }
  })
}

/** Cancelling the customer's online order is asked once more; only "确定取消" sends `closeQrPay`. */
export function askCloseQrPay(page: CollectionPage, branchNo: string, sheetNo: string, outTradeNo: string, payway: string): void {
  if (payway === 'XJ') {
    MyDialog.toast('现金收款不能取消')
    return
  }
  MyDialog.base(CANCEL_ORDER_QUESTION, {
    cancel: '不取消',
    sure: '确定取消',
    onSure: () => void closeQrPay(page, branchNo, sheetNo, outTradeNo, payway),
  })
}

/** Cancels an online payment order (or the arrears order with `payway` "QK"). */
export function closeQrPay(page: CollectionPage, branchNo: string, sheetNo: string, outTradeNo: string, payway: string): Promise<boolean> {
  if (payway === 'XJ') {
    MyDialog.toast('现金收款不能取消')
    return Promise.resolve(false)
  }
  return page.guard(() => sendCloseQrPay(page, branchNo, sheetNo, outTradeNo, payway))
}

/** `closeQrPay` within an action that already holds the guard. */
export async function sendCloseQrPay(page: CollectionPage, branchNo: string, sheetNo: string, outTradeNo: string, payway: string): Promise<void> {
  const s = page.state
  const dcBranchNo = text(Constant.admin.branchNo)
  const record: Record<string, string> = { onlinePayway: payway, outTradeNo, sheetNo, branchNo, dcBranchNo }
  if (s.yeePay || s.fubeiPay) record.yeeType = 'onlineYee'
  const loading = MyDialog.showLoading('正在取消支付...')
  try {
    await DioUtils.postToken(
      MergeApi.closeQrPay,
      { json: JSON.stringify(record), dcBranchNo },
      {
        owner: page,
        onSuccess: () => {
          loading.close()
          s.qrPay = null
          MyDialog.toast('关闭成功')
        },
        onFail: () => loading.close(),
      },
    )
  } finally {
    loading.close()
  }
}
