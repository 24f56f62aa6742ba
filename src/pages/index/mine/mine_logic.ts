import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Nav } from '@/router/nav'
import { Constant, SP } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { tr } from '@/utils/langrage'
import { config } from '@/config'
import { MyDialog } from '@/widget/my_dialog'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { platform } from '@/platform'
import { MineState } from './mine_state'
import { text } from '@/domain/text'

export class MineLogic extends Logic<MineState> {
  readonly state = reactive(new MineState())

  get realname(): string {
    return text(Constant.admin.realname)
  }

  get moblie(): string {
    return text(Constant.admin.moblie)
  }

  onMenuClick(index: number): void {
    switch (index) {
      case 0:
        void this.push('/cashier')
        break
      case 1:
        void this.push('/lineOrders')
        break
      case 2:
        MyDialog.base(`${tr('mineLoginOut')}?`, { cancel: tr('cancel'), onSure: () => void this.signOut() })
        break
      case 3:
        void this.push('/aboutPlatform')
        break
    }
  }

  /**
   * The session goes whole: the stored user with its token, what is held in memory and the
   * tenant's cookies. The account and its password (sealed, and bound to the origin it was typed
   * for), the remembered logins, the server and the switches stay, so the login page opens filled in.
   */
  async signOut(): Promise<void> {
    await Promise.all([SP.admin, SP.token].map((k) => SpUtil.remove(k)))
    Constant.admin = {}
    Constant.setting = {}
    Constant.storeList = []
    DioUtils.baseParam = {}
    try {
      await platform().cookies.clear(RequestUrl.baseUrl)
    } catch (e) {
      // The server ends the token itself; the driver is signed out on the phone either way.
      console.warn('tenant cookies were not cleared', e)
    }
    void Nav.offAll('/login')
  }

  onAvatarLongPress(): void {
    MyDialog.input(tr('cancel'), (code) => this.checkAccessCode(code))
  }

  checkAccessCode(code: string): void {
    if (code !== '' && code === config.hideSettingCode) {
      void this.push('/hideSetting')
      return
    }
    MyDialog.toast('密码错误')
  }
}
