// The collection page: the choices and amounts live here; the submission, the online payment, the
// pictures and the arrears application each have their own module, composed below under the names
// the page and its tests use. Longer than 300 lines because it is the page's one surface: every
// operation of the page is a member here, most of them one line into their concern's module.
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { config } from '@/config'
import { text } from '@/domain/text'
import { formatDay } from '@/domain/date_range'
import type { MergeReceivableArgs } from '@/domain/sheet_kind'
import { MIXED, MIXED_PART_ROW, PayWay, WITH_CASH, WITH_TRANSFER, getPaywayStr, nextPayWay, offeredPayRows, offeredRefundRows, type PayRow } from '@/domain/pay_way'
import { onlinePart, openSmallDialog, smallOf, type SmallMode } from '@/domain/small_money'
import { NO_PAY_WAY, SETTING_LOAD_FAILED, TenantSetting, ensureTmsSetting } from '@/session/tenant_setting'
import { MergeReceivableState, imageFolder } from './merge_receivable_state'
import { MergeApi, type PicType } from './merge_api'
import { cashMaximum } from './amount_checks'
import { getSubmitSheetDetail, getSubmitSheetNo } from './sheet_detail'
import * as submission from './submission'
import * as online from './online_payment'
import * as pictures from './pictures'
import * as arrears from './arrears'

export { answerMessage, continuationMap } from './answers'
export { LOST_ANSWER } from './submission'
export { CANCEL_ORDER_QUESTION, QR_CHECK_LOST } from './online_payment'

const num = (v: unknown): number => MathUtil.amountOf(v)
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => MyTools.isMap(x)) : [])

export class MergeReceivableLogic extends Logic<MergeReceivableState> {
  readonly state = reactive(new MergeReceivableState())

  override onArgs(): void {
    const a = (MyTools.isMap(this.args) ? this.args : {}) as Partial<MergeReceivableArgs> & Json
    const s = this.state
    s.store = MyTools.isMap(a.store) ? a.store : {}
    s.shouldMoney = num(a.shouldMoney)
    s.refundMoney = num(a.refundMoney)
    s.realMoney = num(a.realMoney)
    s.onlineMoney = s.shouldMoney
    s.doSheetList = list(a.doSheetList)
    s.drSheetList = list(a.drSheetList)
    s.cgSheetList = list(a.cgSheetList)
  }

  override onReady(): void {
    void this.getIpAddress()
    void this.getTransferAccInfo()
    void this.searchDaByVoucherNo()
    void this.ensureSetting()
  }

  /** The pay ways are tenant settings: a session whose settings did not load asks for them again. */
  async ensureSetting(): Promise<void> {
    const s = this.state
    if (TenantSetting.loaded) return
    s.settingLoading = true
    const loaded = await ensureTmsSetting(this)
    s.settingLoading = false
    // The picture folders come from the settings too.
    if (loaded) {
      s.arrearsImgUrl = imageFolder('upload/images/arrears/')
      s.voucherImgUrl = imageFolder('upload/images/voucher/')
      s.deliveryImgUrl = imageFolder('upload/images/distribution/')
    }
  }

  /** Why no pay way is offered ('' while some are, or while the settings are on their way). */
  get payWayHint(): string {
    if (!(this.state.realMoney > 0) || this.payRows().length > 0 || this.state.settingLoading) return ''
    return TenantSetting.loaded ? NO_PAY_WAY : TenantSetting.failure || SETTING_LOAD_FAILED
  }

  /** The hint's tap: the settings are asked for again when they did not load. */
  retrySetting(): void {
    if (!TenantSetting.loaded && !this.state.settingLoading) void this.ensureSetting()
  }

  // ---- opening requests ----

  getIpAddress(): Promise<void> {
    return DioUtils.get(
      config.ipEchoUrl,
      (answer) => {
        if (typeof answer.ip === 'string') this.state.userIp = answer.ip
      },
      false,
      { param: { format: 'json' }, owner: this },
    )
  }

  getTransferAccInfo(): Promise<void> {
    return DioUtils.postToken(
      MergeApi.transferAccInfo,
      {},
      {
        showErrMsg: false,
        owner: this,
        onSuccess: (data) => {
          this.state.accountList.push(...list(data))
        },
      },
    )
  }

  /** Whether these sheets already have a collection under way (after a lost answer, the driver hears of finding none). */
  searchDaByVoucherNo(afterLostAnswer = false): Promise<void> {
    return submission.searchDaByVoucherNo(this, afterLostAnswer)
  }

  // ---- choices and amounts ----

  payRows() {
    return offeredPayRows(this.state.realMoney, Constant.setting)
  }

  refundRows() {
    return offeredRefundRows(this.state.realMoney)
  }

  tapPayRow(row: PayRow): void {
    this.state.selectedPayWay = nextPayWay(row, this.state.selectedPayWay)
  }

  tapRefundRow(value: number): void {
    this.state.refundWay = value
  }

  isMarked(marked: readonly number[]): boolean {
    return marked.includes(this.state.selectedPayWay)
  }

  get showSmallButton(): boolean {
    return WITH_CASH.includes(this.state.selectedPayWay)
  }

  get isMixed(): boolean {
    return MIXED.includes(this.state.selectedPayWay)
  }

  /** Arrears is chosen: the repayment date and the arrears voucher are asked for. */
  get isArrears(): boolean {
    return this.state.selectedPayWay === PayWay.arrears
  }

  /** A transfer part is chosen: the account and the transfer voucher are asked for. */
  get hasTransfer(): boolean {
    return WITH_TRANSFER.includes(this.state.selectedPayWay)
  }

  /** Whether `row` shows the online or transfer part of the mixed choice. */
  showsOnlinePart(row: PayRow): boolean {
    return MIXED_PART_ROW[this.state.selectedPayWay] === row
  }

  getPaywayStr(online: boolean): string {
    return getPaywayStr(this.state.selectedPayWay, online, this.state)
  }

  getSubmitSheetDetail(): string {
    return getSubmitSheetDetail(this.state)
  }

  getSubmitSheetNo(): string {
    return getSubmitSheetNo(this.state)
  }

  /** Opens the rounding-off dialog (`_smallDialog`): automatic mode, no custom amount. */
  showSmallDialog(): void {
    this.state.smallDialog = openSmallDialog(this.state.shouldMoney, Constant.setting.tmsMaxMlAmt)
  }

  setSmallMode(mode: SmallMode): void {
    if (this.state.smallDialog) this.state.smallDialog.mode = mode
  }

  setCustomSmall(input: string): void {
    if (this.state.smallDialog) this.state.smallDialog.custom = MathUtil.formatDouble(input)
  }

  confirmSmall(): void {
    const d = this.state.smallDialog
    if (!d) return
    const s = this.state
    s.smallMoney = smallOf(d)
    // A larger rounding-off lowers the cash part's limit: the cash part is brought back under it.
    if (MIXED.includes(s.selectedPayWay) && s.cashMoney > this.cashMax) s.cashMoney = Math.max(0, this.cashMax)
    s.onlineMoney = onlinePart(s.shouldMoney, s.cashMoney, s.smallMoney)
    s.smallDialog = null
  }

  cancelSmall(): void {
    this.state.smallDialog = null
  }

  /** The largest cash part: what is left after the rounding-off (in cents, so the field's limit text reads clean). */
  get cashMax(): number {
    return cashMaximum(this.state.shouldMoney, this.state.smallMoney)
  }

  get cashText(): string {
    return this.state.cashMoney > 0 ? MathUtil.formatNumStr(this.state.cashMoney) : ''
  }

  /** The cash part a field text stands for. */
  cashAmountOf(input: string): number {
    return MathUtil.formatDouble(input)
  }

  setCashMoney(input: string): void {
    const s = this.state
    s.cashMoney = this.cashAmountOf(input)
    s.onlineMoney = onlinePart(s.shouldMoney, s.cashMoney, s.smallMoney)
  }

  setCodRemark(input: string): void {
    this.state.codRemark = input
  }

  setRepaymentTime(day: Date): void {
    this.state.repaymentTime = formatDay(day)
  }

  /** False (with the toast) when there is no account to choose from. */
  canPickAccount(): boolean {
    if (this.state.accountList.length === 0) {
      MyDialog.toast(tr('noFindAccount'))
      return false
    }
    return true
  }

  chooseAccount(record: Json | undefined): void {
    if (!record) return
    this.state.accName = record.accName === undefined || record.accName === null ? '请选择' : text(record.accName)
    this.state.accNo = text(record.accNo)
  }

  // ---- submission (submission.ts) ----

  submit(): void {
    submission.submit(this)
  }

  amountRefusal(): string {
    return submission.refusalOfAmounts(this)
  }

  get usesYee(): boolean {
    return submission.usesYee(this)
  }

  getParam(): Json {
    return submission.paramOf(this)
  }

  next(): Promise<boolean> {
    return submission.next(this)
  }

  mergeDelivery(params: Json): Promise<boolean> {
    return this.guard(() => submission.postCollection(this, MergeApi.mergeDelivery, params, false))
  }

  yeeMergeDelivery(params: Json): Promise<boolean> {
    return this.guard(() => submission.postCollection(this, MergeApi.yeeMergeDelivery, params, true))
  }

  onDelivery(env: Json): void {
    submission.onDelivery(this, env)
  }

  onComplete(): void {
    EventBusUtil.getInstance().fire({ eventType: 2 })
    this.close()
  }

  // ---- online payment (online_payment.ts) ----

  receive(data: Json, sheetNo: string): Promise<void> {
    return online.receive(this, data, sheetNo)
  }

  closeQrPanel(): void {
    this.state.qrPay = null
  }

  checkQrPay(): Promise<boolean> {
    return online.checkQrPay(this)
  }

  askCloseQrPay(branchNo: string, sheetNo: string, outTradeNo: string, payway: string): void {
    online.askCloseQrPay(this, branchNo, sheetNo, outTradeNo, payway)
  }

  closeQrPay(branchNo: string, sheetNo: string, outTradeNo: string, payway: string): Promise<boolean> {
    return online.closeQrPay(this, branchNo, sheetNo, outTradeNo, payway)
  }

  // ---- pictures (pictures.ts) ----

  onPicSelect(type: PicType, index = 0): void {
    pictures.onPicSelect(this, type, index)
  }

  uploadImg(type: PicType, path: string, index = 0): Promise<void> {
    return pictures.uploadImg(this, type, path, index)
  }

  removePicture(type: PicType, index = 0): void {
    pictures.removePicture(this.state, type, index)
  }

  pictureUrl(type: PicType, index = 0): string {
    return pictures.pictureUrl(this.state, type, index)
  }

  // ---- arrears (arrears.ts) ----

  get arrearsAmt(): string {
    return arrears.arrearsAmt(this.state.realMoney)
  }

  arrayApplyDialog(name: string, phone: string, sheetNo: string): void {
    this.state.arrearsCard = { name, phone, sheetNo }
  }

  callSalesman(): void {
    MyDialog.call(this.state.arrearsCard?.phone ?? '')
  }

  cardCancel(): void {
    arrears.cardCancel(this)
  }

  cardApply(): void {
    arrears.cardApply(this)
  }

  commitArrearsApply(sheetNo: string): Promise<boolean> {
    return arrears.commitArrearsApply(this, sheetNo)
  }

  queryArrearsApply(sheetNo: string): Promise<void> {
    return arrears.queryArrearsApply(this, sheetNo)
  }

  onArrayAppling(approveFlag: string, sheetNo: string): void {
    arrears.onArrayAppling(this, approveFlag, sheetNo)
  }

  cancelArrearsApply(sheetNo: string, branchNo: string): Promise<boolean> {
    return arrears.cancelArrearsApply(this, sheetNo, branchNo)
  }
}
