// Sending a collection and handling every answer to it, a lost one included.
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { config } from '@/config'
import { text } from '@/domain/text'
import { isOn } from '@/domain/setting'
import { smallMaximum } from '@/domain/small_money'
import { MIXED, PayWay, RefundWay, SCANNED, WITH_TRANSFER } from '@/domain/pay_way'
import { MergeApi } from './merge_api'
import { amountRefusal } from './amount_checks'
import { getParam } from './submit_param'
import { answerData, answerMessage, continuationMap, isEmptyData, type AnswerData } from './answers'
import type { MergeReceivableLogic } from './merge_receivable_logic'

/** Shown when a submission got no answer and the server knows of no collection for these sheets yet. */
export const LOST_ANSWER = '网络异常，提交结果未知，请稍后重新提交'

/** Why the entries may not be sent yet ('' when they may), in the order the driver is told. */
function entryRefusal(page: MergeReceivableLogic): string {
  const s = page.state
  if (s.realMoney < 0 && s.refundWay === RefundWay.none) return '请选择退款方式！'
  if (isOn(Constant.setting.wlUploadPictures) && s.deliveryPictures.length === 1 && s.deliveryPictures[0] === '') {
    return '请上传配送图片！'
  }
  if (s.realMoney > 0 && s.selectedPayWay === PayWay.none) {
    const hint = page.payWayHint
    if (hint !== '') page.retrySetting()
    return hint || '请选择收款方式！'
  }
  if (s.store.arrearsFlag === '1' && s.selectedPayWay === PayWay.arrears && s.arrearImgName === '') return '请上传欠款凭证！'
  if (WITH_TRANSFER.includes(s.selectedPayWay)) {
    if (s.accNo === '') return '请选择转账账户！'
    if (s.transferImgName === '') return '请上传转账凭证！'
  }
  if (MIXED.includes(s.selectedPayWay) && s.cashMoney === 0) return '请填写现金收款金额！'
  return page.amountRefusal()
}

/** "提交": the checks in order, then the confirmation. */
export function submit(page: MergeReceivableLogic): void {
  const refusal = entryRefusal(page)
  if (refusal !== '') return MyDialog.toast(refusal)
  MyDialog.base('确认提交？', { cancel: tr('cancel'), onSure: () => void page.next() })
}

/** Why the amounts may not be sent ('' when they may). */
export function refusalOfAmounts(page: MergeReceivableLogic): string {
  return amountRefusal(page.state, smallMaximum(Constant.setting.tmsMaxMlAmt))
}

/** Whether this collection goes through the online-payment endpoint. */
export function usesYee(page: MergeReceivableLogic): boolean {
  const s = page.state
  return (s.yeePay || s.fubeiPay) && s.realMoney > 0 && SCANNED.includes(s.selectedPayWay)
}

export function paramOf(page: MergeReceivableLogic): Json {
  return getParam(page.state, { username: text(Constant.admin.username), voucherPrefix: config.voucherPrefix })
}

/** Sends the collection. Nothing can send a second one while it is under way. */
export function next(page: MergeReceivableLogic): Promise<boolean> {
  const refusal = page.amountRefusal()
  if (refusal !== '') {
    MyDialog.toast(refusal)
    return Promise.resolve(false)
  }
  const yee = page.usesYee
  return page.guard(() => postCollection(page, yee ? MergeApi.yeeMergeDelivery : MergeApi.mergeDelivery, page.getParam(), yee))
}

/** Posts a collection within the guard of the action that sends it. */
export async function postCollection(page: MergeReceivableLogic, path: string, params: Json, showErrMsg: boolean): Promise<void> {
  const loading = MyDialog.showLoading(tr('submiting'))
  let answered = false
  let lost = false
  try {
    await DioUtils.postToken(path, params, {
      showErrMsg,
      owner: page,
      onResult: (env) => {
        answered = true
        loading.close()
        page.onDelivery(env)
      },
      onFail: () => {
        if (!answered) lost = true
      },
    })
    // No answer: the server may or may not have taken the collection. It is asked before anything
    // invites a second one, and the page stays locked under the overlay until it has answered; a
    // collection it holds comes back as its own answer code.
    if (lost && !page.disposed) await page.searchDaByVoucherNo(true)
  } finally {
    loading.close()
  }
}

/**
 * Asks whether these sheets already have a collection under way; anything but success is handled as an answer.
 * After a submission whose answer was lost, finding nothing still leaves the outcome open: the driver is told.
 */
export function searchDaByVoucherNo(page: MergeReceivableLogic, afterLostAnswer: boolean): Promise<void> {
  const unknown = () => {
    if (afterLostAnswer) MyDialog.toast(LOST_ANSWER)
  }
  return DioUtils.postToken(
    MergeApi.searchDaByVoucherNo,
    { sheetNo: page.getSubmitSheetNo() },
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

/** Handles any answer to a collection. */
export function onDelivery(page: MergeReceivableLogic, env: Json): void {
  const d = answerData(env)
  switch (env.code) {
    case '10000': {
      const data = env.data
      if (MyTools.isMap(data) && !isEmptyData(data)) void page.receive(data, text(data.sheetNo))
      else {
        MyDialog.toast(answerMessage(env, '收款成功'))
        page.onComplete()
      }
      return
    }
    case '-10000':
      return page.arrayApplyDialog(d.name, d.phone, d.sheetNo)
    case '-11000':
      void page.queryArrearsApply(d.sheetNo)
      return
    case '-12000':
      MyDialog.base('欠款已驳回', { backDismiss: false })
      return
    case '-13000':
      return
    case '-2':
      return showInProgress(page, d)
    case '-3':
      MyDialog.base(answerMessage(env, ''), { onSure: () => page.onComplete() })
      return
    default:
      MyDialog.toast(answerMessage(env))
  }
}

function showInProgress(page: MergeReceivableLogic, d: AnswerData): void {
  MyDialog.base('订单正在处理,是否处理已提交订单？', {
    cancel: '取消已提交订单',
    sure: '继续提交',
    onSure: () =>
      void page.mergeDelivery({
        branchNo: d.branchNo,
        json: continuationMap(d.branchNo, d.sheetNo, d.onlinePayway),
      }),
    onCancel: () => {
      if (d.onlinePayway === 'QK') void page.cancelArrearsApply(d.sheetNo, d.branchNo)
      else page.askCloseQrPay(d.branchNo, d.sheetNo, d.outTradeNo, d.payway)
    },
  })
}
