import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { setRequestHooks } from '@/api/request_hooks'
import { Nav } from '@/router/nav'
import { MyDialog } from '@/widget/my_dialog'
import { SP, type Json } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { tr } from '@/utils/langrage'
import { platform } from '@/platform'
import { Constant } from './constant'
import { TenantSetting } from './tenant_setting'

// The signed-in driver from sign-in to sign-out. Pages sign in and out through here only, and a
// session the server ends goes the same way as the driver's own "退出登录".

/** Rebuilds the base parameters of every token request from the signed-in driver and the app version. */
export function setBaseParam(): void {
  const a = Constant.admin
  const pick = (k: string) => (a[k] === undefined || a[k] === null ? '' : a[k])
  DioUtils.baseParam = {
    token: pick('token'),
    username: pick('username'),
    branchNo: pick('branchNo'),
    paths: pick('paths'),
    version: Constant.version,
    mobilePlatform: 'Android',
    platform: '1',
  }
}

/** The driver of the login answer (or the stored one at start-up) is the one requests speak for. */
export function signIn(admin: Json): void {
  Constant.admin = admin
  setBaseParam()
}

let leaving: Promise<void> | null = null

/**
 * Ends the session on the phone: the stored user with its token, the tenant's cookies and what
 * is held in memory go; the account and its password (so the login page opens pre-filled), the
 * remembered logins, the server and the switches stay. No request is sent: the server ends the
 * token itself. The login page opens at once (the preference cache already reads the keys as
 * gone); the answer waits for the store and the cookies. Several ends at once are one sign-out.
 */
export function signOut(): Promise<void> {
  if (leaving) return leaving
  Constant.admin = {}
  Constant.setting = {}
  Constant.storeList = []
  DioUtils.baseParam = {}
  TenantSetting.failed = false
  TenantSetting.failure = ''
  const removed = Promise.all([SP.admin, SP.token].map((k) => SpUtil.remove(k)))
  const cookies = platform()
    .cookies.clear(RequestUrl.baseUrl)
    .catch((e: unknown) => {
      // The driver is signed out on the phone either way.
      console.warn('tenant cookies were not cleared', e)
    })
  void Nav.offAll('/login')
  leaving = Promise.all([removed, cookies]).then(
    () => {
      leaving = null
    },
    () => {
      leaving = null
    },
  )
  return leaving
}

/** The server ended the session ("-10004", "-10005"): the driver is told, then signed out. */
export function sessionEnded(): Promise<void> {
  MyDialog.toast(tr('LoginFail'))
  return signOut()
}

/** Hooks the request layer to the kit's toasts and to this sign-out; once, at start-up. */
export function installSession(): void {
  setRequestHooks({
    toast: (text) => MyDialog.toast(text),
    sessionEnded: () => void sessionEnded(),
  })
}
