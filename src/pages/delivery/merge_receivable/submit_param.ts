// The collection record and the parameters of a submission.
import { MathUtil } from '@/utils/math_util'
import type { Json } from '@/utils/constant'
import type { MergeReceivableState } from './merge_receivable_state'
import { PayWay, SCANNED, WITH_TRANSFER, getPaywayStr } from '@/domain/pay_way'
import { getSubmitSheetDetail } from './sheet_detail'
import { money, wireJson, type WireRecord } from '@/domain/wire'
import { text } from '@/domain/text'

/**
 * What the record needs beyond the page's state, handed in by the caller so that this code reads
 * no settings itself.
 */
export interface ParamContext {
  /** The signed-in user's `username`. */
  username: string
  /** Picture-address prefix of transfer vouchers. */
  voucherPrefix: string
}

/** `pendingPayway`: the pay way of the pending collection this record completes, sent in place of the page's choice. */
export function collectionRecord(s: MergeReceivableState, c: ParamContext, pendingPayway?: string): WireRecord {
  const r: WireRecord = {
    branchNo: text(s.store.branchNo),
    username: c.username,
    codRemark: s.codRemark ?? '',
  }
  if (s.yeePay) {
    r.userIp = s.userIp
    r.merchantTerminalId = ''
  }
  const pictures = s.deliveryPictures.filter((p) => p !== '')
  if (pictures.length > 0) r.codPictures = pictures.join(',')
  if (SCANNED.includes(s.selectedPayWay) && s.scanPay) r.authCode = ''

  const real = s.realMoney
  if (real > 0) {
    const online = pendingPayway ?? getPaywayStr(s.selectedPayWay, true, s)
    r.onlinePayway = online
    r.mlAmt = money(online === 'HH' || online === 'XJ' ? s.smallMoney : 0.0)
    r.cashAmt = money(online === 'XJ' ? MathUtil.formatDouble(s.shouldMoney) : online === 'HH' ? s.cashMoney : 0.0)
    if (online !== 'XJ' && online !== 'QK') {
      r.thirdPayway = getPaywayStr(s.selectedPayWay, false, s)
      r.thirdPayAmt = money(online === 'HH' ? s.onlineMoney : s.shouldMoney)
    }
    if (s.selectedPayWay === PayWay.arrears) {
      r.repaymentTime = s.repaymentTime
      r.arrearImgName = s.arrearImgName
    }
    if (WITH_TRANSFER.includes(s.selectedPayWay)) {
      r.accNo = s.accNo
      r.accUrl = c.voucherPrefix + s.transferImgName
    }
  } else if (real === 0) {
    r.onlinePayway = 'XJ'
    r.mlAmt = money(0.0)
    r.payAmt = money(0.0)
  } else {
    r.payAmt = money(real)
    r.refundWay = s.refundWay
  }
  r.sheets = getSubmitSheetDetail(s)
  return r
}

/** `branchNo` and `json`: what a submission sends besides the base parameters. */
export function submitParams(s: MergeReceivableState, c: ParamContext, pendingPayway?: string): Json {
  return { branchNo: text(s.store.branchNo), json: wireJson(collectionRecord(s, c, pendingPayway)) }
}
