import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { Constant, type Json } from '@/utils/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { MathUtil } from '@/utils/math_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { platform } from '@/platform'
import { config } from '@/config'
import { MergeReceivableState, imageFolder } from './merge_receivable_state'
import { MergeApi, PIC_UPLOAD, type PicType } from './merge_api'
import { MIXED, PROVIDER_PAYWAYS, WITH_CASH, getPaywayStr, nextPayWay, offeredPayRows, offeredRefundRows, type PayRow } from '@/domain/pay_way'
import { onlinePart, openSmallDialog, smallMaximum, smallOf, type SmallMode } from '@/domain/small_money'
import { amountRefusal, cashMaximum } from './amount_checks'
import { getSubmitSheetDetail, getSubmitSheetNo } from './sheet_detail'
import { getParam } from './submit_param'
import { plainMap } from '@/domain/wire'
import { placeDeliveryPicture, removeDeliveryPicture } from './pictures'
import { NO_PAY_WAY, SETTING_LOAD_FAILED, TenantSetting, ensureTmsSetting } from '@/pages/index/index/tenant_setting'
import { isOn } from '@/domain/setting'
import type { MergeReceivableArgs } from '@/domain/sheet_kind'
import { formatDay } from '@/domain/date_range'
import { qrPicture } from './qr_code'
import { text } from '@/domain/text'

/** Asked before a customer's online payment order is cancelled: one tap beside "继续提交" must not do it. */
export const CANCEL_ORDER_QUESTION = '确定取消顾客的线上支付订单吗？取消后需重新提交收款'

/** Shown when asking for a payment's result got no answer; the code stays up. */
export const QR_CHECK_LOST = '网络异常，未查到支付结果，请稍后再查询'

/** Shown when a submission got no answer and the server knows of no collection for these sheets yet. */
export const LOST_ANSWER = '网络异常，提交结果未知，请稍后重新提交'

const num = (v: unknown): number => MathUtil.amountOf(v)
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => MyTools.isMap(x)) : [])
/** The answer's own words: these endpoints write `message`, others `msg`; else the fallback (the request layer's text for a failure). */
export const answerMessage = (env: Json | undefined, fallback = tr('requestFail')): string =>
  [env?.message, env?.msg].find((m): m is string => typeof m === 'string' && m !== '') ?? fallback
const isEmptyData = (d: unknown) => d === null || d === undefined || d === '' || (MyTools.isMap(d) && Object.keys(d).length === 0)

/** The fields of a pending or refused collection's answer, each empty text when missing. */
function answerData(env: Json): Record<'branchNo' | 'sheetNo' | 'onlinePayway' | 'payway' | 'outTradeNo' | 'name' | 'phone', string> {
  const d = MyTools.isMap(env.data) ? env.data : {}
  return {
    branchNo: text(d.branchNo),
    sheetNo: text(d.sheetNo),
    onlinePayway: text(d.onlinePayway),
    payway: text(d.payway),
    outTradeNo: text(d.outTradeNo),
    name: text(d.name),
    phone: text(d.phone),
  }
}

export class MergeReceivableLogic extends Logic<MergeReceivableState> {
  readonly state = reactive(new MergeReceivableState())

  onReady(): void {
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

  /**
   * Asks whether these sheets already have a collection under way; anything but success is handled as an answer.
   * After a submission whose answer was lost, finding nothing still leaves the outcome open: the driver is told.
   */
  searchDaByVoucherNo(afterLostAnswer = false): Promise<void> {
    const unknown = () => {
      if (afterLostAnswer) MyDialog.toast(LOST_ANSWER)
    }
    return DioUtils.postToken(
      MergeApi.searchDaByVoucherNo,
      { sheetNo: this.getSubmitSheetNo() },
      {
        showErrMsg: false,
        owner: this,
        onSuccess: unknown,
        onFail: (env?: Json) => {
          // A transport failure hands over an empty map: nothing is known.
          if (env && env.code !== undefined) this.onDelivery(env)
          else unknown()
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

  // ---- submission ----

  /** "提交": the checks in order, then the confirmation. */
  submit(): void {
    const s = this.state
    const toast = (t: string) => MyDialog.toast(t)
    if (s.realMoney < 0 && s.refundWay === -1) return toast('请选择退款方式！')
    if (isOn(Constant.setting.wlUploadPictures) && s.deliveryPictures.length === 1 && s.deliveryPictures[0] === '') {
      return toast('请上传配送图片！')
    }
    if (s.realMoney > 0 && s.selectedPayWay === 0) {
      const hint = this.payWayHint
      if (hint !== '') this.retrySetting()
      return toast(hint || '请选择收款方式！')
    }
    if (s.store.arrearsFlag === '1' && s.selectedPayWay === 4 && s.arrearImgName === '') return toast('请上传欠款凭证！')
    if (s.selectedPayWay === 5 || s.selectedPayWay === 15) {
      if (s.accNo === '') return toast('请选择转账账户！')
      if (s.transferImgName === '') return toast('请上传转账凭证！')
    }
    if (s.selectedPayWay >= 11 && s.cashMoney === 0) return toast('请填写现金收款金额！')
    const refusal = this.amountRefusal()
    if (refusal !== '') return toast(refusal)
    MyDialog.base('确认提交？', { cancel: tr('cancel'), onSure: () => void this.next() })
  }

  /** Why the amounts may not be sent ('' when they may). */
  amountRefusal(): string {
    return amountRefusal(this.state, smallMaximum(Constant.setting.tmsMaxMlAmt))
  }

  /** Whether this collection goes through the online-payment endpoint. */
  get usesYee(): boolean {
    const s = this.state
    return (s.yeePay || s.fubeiPay) && s.realMoney > 0 && [2, 12, 3, 13].includes(s.selectedPayWay)
  }

  getParam(): Json {
    return getParam(this.state, { username: text(Constant.admin.username), voucherPrefix: config.voucherPrefix })
  }

  /** Sends the collection. Nothing can send a second one while it is under way. */
  next(): Promise<boolean> {
    const refusal = this.amountRefusal()
    if (refusal !== '') {
      MyDialog.toast(refusal)
      return Promise.resolve(false)
    }
    return this.guard(() => (this.usesYee ? this.postCollection(MergeApi.yeeMergeDelivery, this.getParam(), true) : this.postCollection(MergeApi.mergeDelivery, this.getParam(), false)))
  }

  mergeDelivery(params: Json): Promise<boolean> {
    return this.guard(() => this.postCollection(MergeApi.mergeDelivery, params, false))
  }

  yeeMergeDelivery(params: Json): Promise<boolean> {
    return this.guard(() => this.postCollection(MergeApi.yeeMergeDelivery, params, true))
  }

  private async postCollection(path: string, params: Json, showErrMsg: boolean): Promise<void> {
    const loading = MyDialog.showLoading(tr('submiting'))
    let answered = false
    let lost = false
    try {
      await DioUtils.postToken(path, params, {
        showErrMsg,
        owner: this,
        onResult: (env) => {
          answered = true
          loading.close()
          this.onDelivery(env)
        },
        onFail: () => {
          if (!answered) lost = true
        },
      })
      // No answer: the server may or may not have taken the collection. It is asked before anything
      // invites a second one, and the page stays locked under the overlay until it has answered; a
      // collection it holds comes back as its own answer code.
      if (lost && !this.disposed) await this.searchDaByVoucherNo(true)
    } finally {
      loading.close()
    }
  }

  /** Handles any answer to a collection. */
  onDelivery(env: Json): void {
    const code = env.code
    const d = answerData(env)
    switch (code) {
      case '10000': {
        const data = env.data
        if (MyTools.isMap(data) && !isEmptyData(data)) void this.receive(data, text(data.sheetNo))
        else {
          MyDialog.toast(answerMessage(env, '收款成功'))
          this.onComplete()
        }
        return
      }
      case '-10000':
        return this.arrayApplyDialog(d.name, d.phone, d.sheetNo)
      case '-11000':
        void this.queryArrearsApply(d.sheetNo)
        return
      case '-12000':
        MyDialog.base('欠款已驳回', { backDismiss: false })
        return
      case '-13000':
        return
      case '-2':
        return this.showInProgress(d)
      case '-3':
        MyDialog.base(answerMessage(env, ''), { onSure: () => this.onComplete() })
        return
      default:
        MyDialog.toast(answerMessage(env))
    }
  }

  private showInProgress(d: ReturnType<typeof answerData>): void {
    MyDialog.base('订单正在处理,是否处理已提交订单？', {
      cancel: '取消已提交订单',
      sure: '继续提交',
      onSure: () =>
        void this.mergeDelivery({
          branchNo: d.branchNo,
          json: continuationMap(d.branchNo, d.sheetNo, d.onlinePayway),
        }),
      onCancel: () => {
        if (d.onlinePayway === 'QK') void this.cancelArrearsApply(d.sheetNo, d.branchNo)
        else this.askCloseQrPay(d.branchNo, d.sheetNo, d.outTradeNo, d.payway)
      },
    })
  }

  /** Cancelling the customer's online order is asked once more; only "确定取消" sends `closeQrPay`. */
  askCloseQrPay(branchNo: string, sheetNo: string, outTradeNo: string, payway: string): void {
    if (payway === 'XJ') {
      MyDialog.toast('现金收款不能取消')
      return
    }
    MyDialog.base(CANCEL_ORDER_QUESTION, {
      cancel: '不取消',
      sure: '确定取消',
      onSure: () => void this.closeQrPay(branchNo, sheetNo, outTradeNo, payway),
    })
  }

  /** An online payment order: shown as a code for the customer to scan. */
  async receive(data: Json, sheetNo: string): Promise<void> {
    const s = this.state
    const online = text(data.onlinePayway)
    const provider = PROVIDER_PAYWAYS.has(online) || PROVIDER_PAYWAYS.has(text(data.thirdPayway))
    const amount = num(online === 'HH' ? data.thirdPayAmt : data.payAmt)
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
    if (codeUrl === '') {
      if (!provider && !s.fubeiPay) MyDialog.toast('调用二维码收款失败')
      return
    }
    const image = await qrPicture(codeUrl)
    if (this.disposed) return
    if (image === '') {
      MyDialog.toast('调用二维码收款失败')
      return
    }
    s.qrPay = { codeUrl, amount, sheetNo, onlinePayway: online, image }
  }

  closeQrPanel(): void {
    this.state.qrPay = null
  }

  /**
   * "查询支付结果": continues the pending collection itself (never a new submission, so no dialog offers to
   * cancel it). While the customer has not paid, the server's words are shown and the code stays up.
   */
  checkQrPay(): Promise<boolean> {
    const order = this.state.qrPay
    if (!order) return Promise.resolve(false)
    return this.guard(async () => {
      const branchNo = text(this.state.store.branchNo)
      const loading = MyDialog.showLoading('正在查询支付结果...')
      let answered = false
      try {
        await DioUtils.postToken(
          MergeApi.mergeDelivery,
          { branchNo, json: continuationMap(branchNo, order.sheetNo, order.onlinePayway) },
          {
            showErrMsg: false,
            owner: this,
            onResult: (env) => {
              answered = true
              loading.close()
              if (env.code === '10000' && MyTools.isMap(env.data) && !isEmptyData(env.data)) {
                MyDialog.toast(answerMessage(env, '等待顾客付款'))
                return
              }
              this.state.qrPay = null
              this.onDelivery(env)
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

  /** Cancels an online payment order (or the arrears order with `payway` "QK"). */
  closeQrPay(branchNo: string, sheetNo: string, outTradeNo: string, payway: string): Promise<boolean> {
    if (payway === 'XJ') {
      MyDialog.toast('现金收款不能取消')
      return Promise.resolve(false)
    }
    return this.guard(() => this.sendCloseQrPay(branchNo, sheetNo, outTradeNo, payway))
  }

  private async sendCloseQrPay(branchNo: string, sheetNo: string, outTradeNo: string, payway: string): Promise<void> {
    const s = this.state
    const dcBranchNo = text(Constant.admin.branchNo)
    const record: Record<string, string> = { onlinePayway: payway, outTradeNo, sheetNo, branchNo, dcBranchNo }
    if (s.yeePay || s.fubeiPay) record.yeeType = 'onlineYee'
    const loading = MyDialog.showLoading('正在取消支付...')
    try {
      await DioUtils.postToken(
        MergeApi.closeQrPay,
        { json: JSON.stringify(record), dcBranchNo },
        {
          owner: this,
          onSuccess: () => {
            loading.close()
            this.state.qrPay = null
            MyDialog.toast('关闭成功')
          },
          onFail: () => loading.close(),
        },
      )
    } finally {
      loading.close()
    }
  }

  onComplete(): void {
    EventBusUtil.getInstance().fire({ eventType: 2 })
    this.close()
  }

  // ---- pictures ----

  onPicSelect(type: PicType, index = 0): void {
    MyDialog.selectPhoto((source) => {
      void platform()
        .camera.pick(source)
        .catch(() => null)
        .then((path) => {
          if (path && !this.disposed) void this.uploadImg(type, path, index)
        })
    })
  }

  uploadImg(type: PicType, path: string, index = 0): Promise<void> {
    const { path: serverPath, type: typeParam } = PIC_UPLOAD[type]
    const params = { username: text(Constant.admin.username), token: text(Constant.admin.token), type: typeParam }
    const loading = MyDialog.showLoading(tr('uploading'))
    const failed = (message: string) => {
      loading.close()
      MyDialog.base(message, {
        title: '上传失败',
        cancel: tr('cancel'),
        sure: '重新上传',
        onSure: () => void this.uploadImg(type, path, index),
      })
    }
    return DioUtils.upLoadImg(
      serverPath,
      path,
      params,
      (env?: Json) => failed(env && env.code !== undefined ? answerMessage(env) : ''),
      (data) => {
        loading.close()
        if (typeof data !== 'string' || data === '') return failed('')
        const s = this.state
        if (type === 1) s.arrearImgName = data
        else if (type === 2) s.transferImgName = data
        else placeDeliveryPicture(s.deliveryPictures, index, data)
      },
      this,
    ).finally(() => loading.close())
  }

  removePicture(type: PicType, index = 0): void {
    const s = this.state
    if (type === 1) s.arrearImgName = ''
    else if (type === 2) s.transferImgName = ''
    else removeDeliveryPicture(s.deliveryPictures, index)
  }

  pictureUrl(type: PicType, index = 0): string {
    const s = this.state
    const name = type === 1 ? s.arrearImgName : type === 2 ? s.transferImgName : (s.deliveryPictures[index] ?? '')
    if (name === '') return ''
    return (type === 1 ? s.arrearsImgUrl : type === 2 ? s.voucherImgUrl : s.deliveryImgUrl) + name
  }

  // ---- arrears ----

  /** `realMoney` as the decimal text of a floating-point number (100 -> "100.0"). */
  get arrearsAmt(): string {
    return MathUtil.doubleText(this.state.realMoney)
  }

  arrayApplyDialog(name: string, phone: string, sheetNo: string): void {
    this.state.arrearsCard = { name, phone, sheetNo }
  }

  callSalesman(): void {
    MyDialog.call(this.state.arrearsCard?.phone ?? '')
  }

  /** The card's "取消欠款". */
  cardCancel(): void {
    const card = this.state.arrearsCard
    this.state.arrearsCard = null
    if (card) void this.cancelArrearsApply(card.sheetNo, text(this.state.store.branchNo))
  }

  /** The card's "确定申请". */
  cardApply(): void {
    const card = this.state.arrearsCard
    this.state.arrearsCard = null
    if (card) void this.commitArrearsApply(card.sheetNo)
  }

  commitArrearsApply(sheetNo: string): Promise<boolean> {
    return this.guard(async () => {
      const s = this.state
      const loading = MyDialog.showLoading(tr('submiting'))
      try {
        await DioUtils.postToken(
          MergeApi.commitArrearsApply,
          {
            repaymentTime: s.repaymentTime + ' 00:00:00',
            doSheetNo: sheetNo,
            imgName: s.arrearImgName,
            arrearsAmt: this.arrearsAmt,
          },
          {
            owner: this,
            onResult: (env) => {
              if (env.code === '10000') MyDialog.toast(answerMessage(env, '欠款申请已提交'))
            },
            onSuccess: () => {
              loading.close()
              this.onArrayAppling('0', sheetNo)
            },
            onFail: () => loading.close(),
          },
        )
      } finally {
        loading.close()
      }
    })
  }

  async queryArrearsApply(sheetNo: string): Promise<void> {
    const loading = MyDialog.showLoading('正在查询欠款状态...')
    try {
      await DioUtils.postToken(
        MergeApi.queryArrearsApply,
        { doSheetNo: sheetNo },
        {
          owner: this,
          onSuccess: (data) => {
            loading.close()
            const flag = MyTools.isMap(data) ? data.approveFlag : undefined
            if (typeof flag === 'string') this.onArrayAppling(flag, sheetNo)
          },
          onFail: () => loading.close(),
        },
      )
    } finally {
      loading.close()
    }
  }

  onArrayAppling(approveFlag: string, sheetNo: string): void {
    if (approveFlag === '0') {
      MyDialog.base('欠款申请中', {
        cancel: '取消欠款',
        sure: '返回',
        backDismiss: false,
        onCancel: () => void this.cancelArrearsApply(sheetNo, text(this.state.store.branchNo)),
        onSure: () => this.close(),
      })
    } else if (approveFlag === '1') {
      MyDialog.base('欠款已审核', { backDismiss: false, onSure: () => void this.mergeDelivery(this.getParam()) })
    } else if (approveFlag === '2') {
      MyDialog.base('欠款已驳回', { backDismiss: false })
    }
  }

  cancelArrearsApply(sheetNo: string, branchNo: string): Promise<boolean> {
    return this.guard(async () => {
      const loading = MyDialog.showLoading('正在取消...')
      let cancelled = false
      try {
        await DioUtils.postToken(
          MergeApi.cancelArrearsApply,
          { doSheetNo: sheetNo },
          {
            owner: this,
            onSuccess: () => {
              loading.close()
              cancelled = true
            },
            onFail: (env?: Json) => {
              loading.close()
              if (env?.code === '-10007') this.offerApprovedSubmit(sheetNo, branchNo)
            },
          },
        )
      } finally {
        loading.close()
      }
      // The arrears order is closed within the same guarded action.
      if (cancelled && !this.disposed) await this.sendCloseQrPay(branchNo, sheetNo, '', 'QK')
    })
  }

  private offerApprovedSubmit(sheetNo: string, branchNo: string): void {
    MyDialog.base('欠款已被审核，不能删除,是否提交？', {
      cancel: tr('cancel'),
      sure: tr('submit'),
      onSure: () =>
        void this.mergeDelivery({
          branchNo,
          json: plainMap({ daSheetNo: sheetNo, onlinePayway: 'QK', branchNo }),
        }),
      onCancel: () => this.close(),
    })
  }
}

/** The record that resumes a pending collection, in the back office's plain map form. */
export function continuationMap(branchNo: string, sheetNo: string, onlinePayway: string): string {
  return plainMap({ branchNo, daSheetNo: sheetNo, onlinePayway })
}
