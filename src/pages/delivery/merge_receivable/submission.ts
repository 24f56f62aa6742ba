// Sending a collection: the checks before it, the confirmation, the endpoint; and every answer to it.
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { EventBusUtil } from '@/utils/event_bus_util'
import { text } from '@/domain/text'
import { isOn } from '@/domain/setting'
import { smallMaximum } from '@/domain/small_money'
import { MIXED, PayWay, RefundWay, SCANNED, WITH_TRANSFER } from '@/domain/pay_way'
import { MergeApi } from './merge_api'
import { amountRefusal } from './amount_checks'
import { answerData, answerMessage, continuationMap, isEmptyData, isUnreadableSuccess, type AnswerData } from './answers'
import { getParam, mergeDelivery, postCollection, searchDaByVoucherNo } from './collection_post'
import { askCloseQrPay, receive } from './online_payment'
import { arrayApplyDialog, cancelArrearsApply, queryArrearsApply } from './arrears'
import type { CollectionPage } from './collection_page'

/** Why the entries may not be sent yet ('' when they may), in the order the driver is told. */
function entryRefusal(page: CollectionPage): string {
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
  return refusalOfAmounts(page)
}

/** "提交": the checks in order, then the confirmation. */
export function submit(page: CollectionPage): void {
  const refusal = entryRefusal(page)
  if (refusal !== '') return MyDialog.toast(refusal)
  MyDialog.base('确认提交？', { cancel: tr('cancel'), onSure: () => void next(page) })
}

/** Why the amounts may not be sent ('' when they may). */
export function refusalOfAmounts(page: CollectionPage): string {
  return amountRefusal(page.state, smallMaximum(Constant.setting.tmsMaxMlAmt))
}

/** Whether this collection goes through the online-payment endpoint. */
export function usesYee(page: CollectionPage): boolean {
  const s = page.state
  return (s.yeePay || s.fubeiPay) && s.realMoney > 0 && SCANNED.includes(s.selectedPayWay)
}

/** Sends the collection. Nothing can send a second one while it is under way. */
export function next(page: CollectionPage): Promise<boolean> {
  const refusal = refusalOfAmounts(page)
  if (refusal !== '') {
    MyDialog.toast(refusal)
    return Promise.resolve(false)
  }
  const yee = usesYee(page)
  return page.guard(() => postCollection(page, yee ? MergeApi.yeeMergeDelivery : MergeApi.mergeDelivery, getParam(page), yee))
}

/** Finishes the collection: the event of a finished collection, then back to the store's orders. */
export function onComplete(page: CollectionPage): void {
  EventBusUtil.getInstance().fire({ eventType: 2 })
  page.close()
}

/** Handles any answer to a collection. */
export function onDelivery(page: CollectionPage, env: Json): void {
  const d = answerData(env)
  switch (env.code) {
    case '10000': {
      const data = env.data
      if (MyTools.isMap(data) && !isEmptyData(data)) void receive(page, data, text(data.sheetNo), answerMessage(env, ''))
      else if (isUnreadableSuccess(env)) void searchDaByVoucherNo(page, true)
      else {
        MyDialog.toast(answerMessage(env, page.state.realMoney < 0 ? '退款成功' : '收款成功'))
        onComplete(page)
      }
      return
    }
    case '-10000':
      return arrayApplyDialog(page, d.name, d.phone, d.sheetNo)
    case '-11000':
      void queryArrearsApply(page, d.sheetNo)
      return
    case '-12000':
      MyDialog.base('欠款已驳回', { backDismiss: false })
      return
    case '-13000':
      return
    case '-2':
      return showInProgress(page, d)
    case '-3':
      MyDialog.base(answerMessage(env, ''), { onSure: () => onComplete(page) })
      return
    default:
      MyDialog.toast(answerMessage(env))
  }
}

function showInProgress(page: CollectionPage, d: AnswerData): void {
  MyDialog.base('订单正在处理,是否处理已提交订单？', {
    cancel: '取消已提交订单',
    sure: '继续提交',
    onSure: () =>
      void mergeDelivery(page, {
        branchNo: d.branchNo,
        json: continuationMap(d.branchNo, d.sheetNo, d.onlinePayway),
      }),
    onCancel: () => {
      if (d.onlinePayway === 'QK') void cancelArrearsApply(page, d.sheetNo, d.branchNo)
      else askCloseQrPay(page, d.branchNo, d.sheetNo, d.outTradeNo, d.payway)
    },
  })
}
