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
    // Valid JSON may still be a list, a number or null, hence the check that follows.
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
    void Nav.replace((await takeStoredSession()) ? '/index' : '/login')
  }
}

/**
 * The launcher's reading of the phone: the app version into the session, and when a signed-in user
 * is stored, that user and the base parameters built from it. Answers whether a user is signed in.
 * Start-up runs it early too, to send the home page's first requests ahead; it reads the same.
 */
export async function takeStoredSession(): Promise<boolean> {
  Constant.version = await platform().device.appVersion()
  const admin = storedAdmin(SpUtil.getString('spAdmin'))
  if (!admin) return false
  signIn(admin)
  return true
}
