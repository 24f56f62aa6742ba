import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Nav } from '@/router/nav'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { SP, type Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { tr } from '@/utils/langrage'
import { MyDialog, type LoadingHandle } from '@/widget/my_dialog'
import { MyTools } from '@/utils/my_tools'
import { currentOrigin } from '@/api/tenant_origin'
import { LoginState } from './login_state'
import { selectLoginInfo } from './login_history'
import { signIn } from '@/session/session'

export const LOGIN_PATH = '/distributionApp/userLogin'
export const DEVICE_ID = 'zorvel'


export class LoginLogic extends Logic<LoginState> {
  readonly state = reactive(new LoginState())
  /**
   * The origin of the password filled from storage, as long as the field holds any of it;
   * null once the field has been emptied. Such a password is never shown and never sent elsewhere.
   */
  private storedOrigin: string | null = null

  constructor() {
    super()
    // Read once per visit: a remembered login reopens the page to show its account.
    this.state.account = SpUtil.getString(SP.user) ?? ''
    const pass = SpUtil.getString(SP.pass) ?? ''
    const origin = SpUtil.getString(SP.passOrigin) ?? ''
    if (pass !== '' && origin !== '') {
      this.state.password = pass
      this.storedOrigin = origin
    }
    this.dropForeignPassword()
    this.state.agreementTicked = SpUtil.getBool(SP.readAgreement) ?? false
  }

  get versionText(): string {
    return `${tr('versionNo')}:${Constant.version}`
  }

  setAccount(text: string): void {
    this.state.account = text
  }

  /** Once the field has been emptied, what it holds was typed by the driver. */
  setPassword(text: string): void {
    if (text === '') this.storedOrigin = null
    this.state.password = text
  }

  /** The eye shows only a typed password: showing one that holds a stored one empties the field first. */
  togglePasswordHidden(): void {
    if (this.state.passwordHidden && this.storedOrigin !== null) this.forgetStoredPassword()
    this.state.passwordHidden = !this.state.passwordHidden
  }

  /** A stored password saved for another server address is not sent there: the field empties. */
  dropForeignPassword(): void {
    if (this.storedOrigin !== null && this.storedOrigin !== currentOrigin()) this.forgetStoredPassword()
  }

  private forgetStoredPassword(): void {
    this.storedOrigin = null
    this.state.password = ''
  }

  /** There is no way to untick. */
  readAgreement(): void {
    this.state.agreementTicked = true
    void SpUtil.setBool(SP.readAgreement, true)
  }

  selectLoginInfo(): Promise<void> {
    return selectLoginInfo()
  }

  /** Back from the server setting, a password of the previous address may not stay. */
  async openUrlSetting(): Promise<void> {
    await this.push('/urlSetting')
    this.dropForeignPassword()
  }

  /** 《用户协议》 and 《隐私协议》 open their texts; the tick stays as it is. */
  openAgreement(kind: 'user' | 'privacy'): void {
    void this.push('/agreement', { kind })
  }

  async login(): Promise<void> {
    this.dropForeignPassword()
    const { agreementTicked, account, password } = this.state
    const origin = currentOrigin()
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
    if (user && !this.disposed) await this.signedIn(account, password, origin, user, loading)
  }

  private async signedIn(account: string, password: string, origin: string, user: Json, loading: LoadingHandle): Promise<void> {
    void SpUtil.setString(SP.user, account)
    void SpUtil.setString(SP.pass, password)
    void SpUtil.setString(SP.passOrigin, origin)
    void SpUtil.setString(SP.admin, JSON.stringify(user))
    const name = user.realname
    await DBUtil.insertByHelper({
      service_no: RequestUrl.serviceNo,
      user: account,
      pass: password,
      origin,
      name: name === undefined || name === null ? '' : String(name),
    })
    signIn(user)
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
