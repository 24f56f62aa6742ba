import type { SmallDialogState } from '@/domain/small_money'
import { SP, type Json } from '@/utils/constant'
import { paySwitch } from '@/session/pay_switch'
import { addDays, formatDay } from '@/domain/date_range'
import { PayWay, RefundWay } from '@/domain/pay_way'
import { pictureBase } from '@/session/tenant_setting'

/** An online payment order waiting for the customer to pay it. */
export interface QrPayOrder {
  /** Empty when the server gave no link (a provider's order): the customer pays on the provider's side. */
  codeUrl: string
  /** What the customer pays through the code. */
  amount: number
  sheetNo: string
  onlinePayway: string
  /** The drawn code, as a picture address; empty when there is no code to draw. */
  image: string
  /** The server's words on the order ("等待顾客付款"). */
  message: string
  /** What cancelling the order names: the online part's pay way and the provider's trade number. */
  payway: string
  outTradeNo: string
}

/** The arrears application card. */
export interface ArrearsCard {
  name: string
  phone: string
  sheetNo: string
}

export function imageFolder(folder: string): string {
  return pictureBase() + folder
}

export class MergeReceivableState {
  // Switches and folders are fixed when the page opens.
  scanPay = paySwitch(SP.scanPay)
  yeePay = paySwitch(SP.yeePay)
  fubeiPay = paySwitch(SP.fubeiPay)
  arrearsImgUrl = imageFolder('upload/images/arrears/')
  voucherImgUrl = imageFolder('upload/images/voucher/')
  deliveryImgUrl = imageFolder('upload/images/distribution/')

  store: Json = {}
  doSheetList: Json[] = []
  drSheetList: Json[] = []
  cgSheetList: Json[] = []
  userIp = ''
  accountList: Json[] = []

  shouldMoney = 0.0
  refundMoney = 0.0
  smallMoney = 0.0
  realMoney = 0.0
  refundWay: number = RefundWay.none
  selectedPayWay: number = PayWay.none
  cashMoney = 0.0
  /** The cash field's text: as typed, or the cash part when the field appears or the cash part is brought under its limit. */
  cashInput = ''
  onlineMoney = 0.0

  repaymentTime = formatDay(addDays(new Date(), 7))
  accName = '请选择'
  accNo = ''
  arrearImgName = ''
  transferImgName = ''
  /** An empty entry is the free slot. */
  deliveryPictures: string[] = ['']
  codRemark = ''

  /** The online payment order on screen, if any. */
  qrPay: QrPayOrder | null = null
  /** The rounding-off dialog while it is open. */
  smallDialog: SmallDialogState | null = null
  /** The tenant settings (pay ways) are being asked for again. */
  settingLoading = false
  arrearsCard: ArrearsCard | null = null
}
