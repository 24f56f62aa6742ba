import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Nav } from '@/router/nav'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { Constant, SP, type Json } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { tr } from '@/utils/langrage'
import { MyDialog, type LoadingHandle } from '@/widget/my_dialog'
import { MyTools } from '@/utils/my_tools'
import { LoginState } from './login_state'

export const LOGIN_PATH = '/distributionApp/userLogin'
export const DEVICE_ID = 'zorvel'


export class LoginLogic extends Logic<LoginState> {
  readonly state = reactive(new LoginState())

  constructor() {
    super()
    // Read once per visit: a remembered login reopens the page to show its account.
    this.state.account = SpUtil.getString(SP.user) ?? ''
    this.state.password = SpUtil.getString(SP.pass) ?? ''
    this.state.agreementTicked = SpUtil.getBool(SP.readAgreement) ?? false
  }

  get versionText(): string {
    return `${tr('versionNo')}:${Constant.version}`
  }

  setAccount(text: string): void {
    this.state.account = text
  }

  setPassword(text: string): void {
    this.state.password = text
  }

  togglePasswordHidden(): void {
    this.state.passwordHidden = !this.state.passwordHidden
  }

  /** There is no way to untick. */
  readAgreement(): void {
    this.state.agreementTicked = true
    void SpUtil.setBool(SP.readAgreement, true)
  }

  selectLoginInfo(): Promise<void> {
    return MyDialog.selectLoginInfo()
  }

  openUrlSetting(): void {
    void this.push('/urlSetting')
  }

  /** 《用户协议》 and 《隐私协议》 open their texts; the tick stays as it is. */
  openAgreement(kind: 'user' | 'privacy'): void {
    void this.push('/agreement', { kind })
  }

  async login(): Promise<void> {
    const { agreementTicked, account, password } = this.state
    // Zero length only: an account of spaces is sent as typed.
    if (!agreementTicked) return MyDialog.toast(tr('plaseReadAgree'))
    if (account.length === 0) return MyDialog.toast(tr('inputAccount'))
    if (password.length === 0) return MyDialog.toast(tr('inputPass'))

    const loading = MyDialog.showLoading('正在登录...')
    let user: Json | null = null
    await DioUtils.post(
      LOGIN_PATH,
      (data) => {
        // A success without a user object cannot sign anyone in.
        if (MyTools.isMap(data)) user = data
        else {
          loading.close()
          MyDialog.toast(tr('requestError'))
        }
      },
      {
        param: { username: account, password, version: Constant.version, drviceid: DEVICE_ID },
        onFail: () => loading.close(),
        owner: this,
      },
    )
    if (user && !this.disposed) await this.signedIn(account, password, user, loading)
  }

  private async signedIn(account: string, password: string, user: Json, loading: LoadingHandle): Promise<void> {
    void SpUtil.setString(SP.user, account)
    void SpUtil.setString(SP.pass, password)
    void SpUtil.setString(SP.admin, JSON.stringify(user))
    const name = user.realname
    await DBUtil.insertByHelper({
      service_no: RequestUrl.serviceNo,
      user: account,
      pass: password,
      name: name === undefined || name === null ? '' : String(name),
    })
    Constant.admin = user
    DioUtils.setBaseParam()
    const saved = await SpUtil.flush()
    loading.close()
    if (this.disposed) return
    // Without "spAdmin" on the phone the next start would not know the driver.
    if (!saved) return MyDialog.toast(tr('requestError'))
    void Nav.replace('/index')
  }

  /** The update check and its dialog load on the first tap on the version: the page is drawn without them. */
  updateApp(): Promise<void> {
    return import('./update_check').then(
      ({ checkUpdate }) => checkUpdate(),
      // Their code could not be fetched: the network is down, as a request would have found.
      () => MyDialog.toast(tr('connectionError')),
    )
  }
}
