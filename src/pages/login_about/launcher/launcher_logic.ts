import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Nav } from '@/router/nav'
import { platform } from '@/platform'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { SpUtil } from '@/utils/sp_util'
import { MyTools } from '@/utils/my_tools'
import { LauncherState } from './launcher_state'
import { signIn } from '@/session/session'

/** The stored user, or null when none is stored or the text is not a JSON object. */
export function storedAdmin(text: string | null): Json | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return MyTools.isMap(v) ? v : null
  } catch {
    return null
  }
}

export class LauncherLogic extends Logic<LauncherState> {
  readonly state = reactive(new LauncherState())

  override onReady(): void {
    void this.launch()
  }

  async launch(): Promise<void> {
    Constant.version = await platform().device.appVersion()
    const admin = storedAdmin(SpUtil.getString('spAdmin'))
    if (!admin) {
      void Nav.replace('/login')
      return
    }
    signIn(admin)
    void Nav.replace('/index')
  }
}
