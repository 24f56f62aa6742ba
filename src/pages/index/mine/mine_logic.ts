/*
 * Holds the actions of the "mine" page: menu rows open pages or ask before signing out, and a long
 * press on the avatar asks for a code that opens the hidden settings. The user's texts are read
 * from the session at each access.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Constant } from '@/session/constant'
import { signOut } from '@/session/session'
import { tr } from '@/utils/langrage'
import { config } from '@/config'
import { MyDialog } from '@/widget/my_dialog'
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
        // Nothing is ended here; the session goes only when the dialog calls `onSure`.
        MyDialog.base(`${tr('mineLoginOut')}?`, { cancel: tr('cancel'), onSure: () => void this.signOut() })
        break
      case 3:
        void this.push('/aboutPlatform')
        break
    }
  }

  /** The one sign-out of the app (`session.ts`). */
  signOut(): Promise<void> {
    return signOut()
  }

  onAvatarLongPress(): void {
    MyDialog.input(tr('cancel'), (code) => this.checkAccessCode(code))
  }

  checkAccessCode(code: string): void {
    // The empty entry is ruled out first, so it could not match even if the configured code were
    // empty.
    if (code !== '' && code === config.hideSettingCode) {
      void this.push('/hideSetting')
      return
    }
    MyDialog.toast('密码错误')
  }
}
