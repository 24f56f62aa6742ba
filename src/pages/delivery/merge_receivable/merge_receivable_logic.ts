// The collection page: its arguments, its opening requests, the choices and the amounts. The submission,
// the online payment, the pictures and the arrears application each have their own module, which the view
// and its cards call directly with this page (a `CollectionPage`); answers come back through `onDelivery`.
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { config } from '@/config'
import { text } from '@/domain/text'
import { formatDay } from '@/domain/date_range'
import type { MergeReceivableArgs } from '@/domain/sheet_kind'
import { MIXED, MIXED_PART_ROW, PayWay, WITH_CASH, WITH_TRANSFER, nextPayWay, offeredPayRows, offeredRefundRows, type PayRow } from '@/domain/pay_way'
import { onlinePart, openSmallDialog, smallOf, type SmallMode } from '@/domain/small_money'
import { NO_PAY_WAY, SETTING_LOAD_FAILED, TenantSetting, ensureTmsSetting } from '@/session/tenant_setting'
import { MergeReceivableState, imageFolder } from './merge_receivable_state'
import { MergeApi } from './merge_api'
import { cashMaximum, headFigures, paidOnline, type HeadFigures } from './figures'
import { searchDaByVoucherNo } from './collection_post'
import { onDelivery } from './submission'
import type { CollectionPage } from './collection_page'

const num = (v: unknown): number => MathUtil.amountOf(v)
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => MyTools.isMap(x)) : [])

export class MergeReceivableLogic extends Logic<MergeReceivableState> implements CollectionPage {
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
    void searchDaByVoucherNo(this)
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

  // ---- choices and amounts ----

  payRows() {
    return offeredPayRows(this.state.realMoney, Constant.setting)
  }

  refundRows() {
    return offeredRefundRows(this.state.realMoney)
  }

  tapPayRow(row: PayRow): void {
    const wasMixed = this.isMixed
    this.state.selectedPayWay = nextPayWay(row, this.state.selectedPayWay)
    // The cash field starts from the amount entered so far each time it appears; typing then owns it.
    if (this.isMixed && !wasMixed) this.state.cashInput = this.cashText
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

  /** The amount panel: 应收, 应退 and 实收 that add up (the price changes inside 应收). */
  get head(): HeadFigures {
    return headFigures(this.state)
  }

  /** What the store pays the second way of a mixed choice (the wire carries `onlineMoney`). */
  get onlinePaid(): number {
    return paidOnline(this.state)
  }

  /** Opens the rounding-off dialog (`_smallDialog`): automatic mode, no custom amount; the small change is that of what the store pays. */
  showSmallDialog(): void {
    this.state.smallDialog = openSmallDialog(this.state.realMoney, Constant.setting.tmsMaxMlAmt)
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
    if (MIXED.includes(s.selectedPayWay) && s.cashMoney > this.cashMax) {
      s.cashMoney = Math.max(0, this.cashMax)
      // The field follows the cash part the rounding-off brought back (typing still owns it otherwise).
      if (MathUtil.formatDouble(s.cashInput) !== s.cashMoney) s.cashInput = this.cashText
    }
    s.onlineMoney = onlinePart(s.shouldMoney, s.cashMoney, s.smallMoney)
    s.smallDialog = null
  }

  cancelSmall(): void {
    this.state.smallDialog = null
  }

  /** The largest cash part: what the store pays less the rounding-off (in cents, so the field's limit text reads clean). */
  get cashMax(): number {
    return cashMaximum(this.state)
  }

  get cashText(): string {
    return this.state.cashMoney > 0 ? MathUtil.formatNumStr(this.state.cashMoney) : ''
  }

  /** A change of the cash field: the field keeps the text as typed, the cash part is its amount. */
  setCashMoney(input: string): void {
    const s = this.state
    s.cashInput = input
    s.cashMoney = MathUtil.formatDouble(input)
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

  /** Any answer to a collection, from whichever concern sent it, goes where its code says. */
  onDelivery(env: Json): void {
    onDelivery(this, env)
  }
}
