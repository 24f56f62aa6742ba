/*
 * Runs the app's start against a fake phone and checks which page it ends on. The stored spAdmin
 * text decides: a JSON object signs the user in and leads to the home page, anything else to the
 * login page. The last test first lets the server end a session, then starts again from what the
 * phone kept. Session values and base parameters are module-wide, so they are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/session/constant'
import { DioUtils } from '@/api/dio_utils'
import { Nav, clearStack } from '@/router/nav'
import { RequestUrl } from '@/api/request_url'
import { signIn } from '@/session/session'
import { fakeServer, fail } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { LoginLogic } from '@/pages/login_about/login/login_logic'
import { LauncherLogic } from './launcher_logic'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  p.device.version = '1.2.3'
  Constant.admin = {}
  DioUtils.baseParam = {}
})

/**
 * The text goes into the fake preferences before SpUtil.init, so that the launch finds it. Passing
 * null writes nothing and leaves the preferences as they are, which the restart test depends on.
 * The pushed '/' is the entry that launch replaces, hence the single name expected on the stack.
 */
async function launchWith(spAdmin: string | null) {
  if (spAdmin !== null) p.prefs.data.set('spAdmin', spAdmin)
  await SpUtil.init()
  void Nav.push('/')
  await new LauncherLogic().launch()
}

describe('launcher', () => {
  it('without a stored user replaces itself by the login page', async () => {
    await launchWith(null)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(Constant.version).toBe('1.2.3')
  })

  it('with a stored user builds the base parameters and opens the home page', async () => {
    await launchWith(JSON.stringify({ token: 'tk', username: 'demo', branchNo: '0001', paths: 'p' }))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index'])
    expect(DioUtils.baseParam).toMatchObject({ token: 'tk', username: 'demo', version: '1.2.3', platform: '1' })
  })

  // The empty text is turned down before parsing, '{broken' makes JSON.parse throw, and the other
  // four parse well but are no map. All end as null, so signIn is not called and admin stays {}.
  it.each(['', '{broken', '[1,2]', '"text"', 'null', '42'])('a stored user text %j that is no object goes to login', async (text) => {
    await launchWith(text)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(Constant.admin).toEqual({})
  })
})

describe('the start after the server ended the session', () => {
  it.each(['-10004', '-10005'])('after %s the next start opens the login page pre-filled, not the home page', async (code) => {
    // Signed in on the demo server as after a login.
    await SpUtil.init()
    RequestUrl.resetService(0)
    const origin = new URL(RequestUrl.baseUrl).origin
    await SpUtil.setString('spUser', 'demo')
    await SpUtil.setString('spPass', 'zorvel-demo')
    await SpUtil.setString('spPassOrigin', origin)
    await SpUtil.setString('spAdmin', JSON.stringify({ token: 'dead', username: 'demo' }))
    signIn({ token: 'dead', username: 'demo' })
    void Nav.push('/index')
    fakeServer(() => fail(code))
    await DioUtils.postToken('/distributionApp/getDeliveryList.action', {})
    expect(TestOverlay.lastToast).toBe('登录失败')
    // Waits for the pending preference writes, since the next start must read their outcome.
    await SpUtil.flush()

    // The process ends; the next start reads what the phone kept.
    clearStack()
    Constant.admin = {}
    // Nothing is stored anew here: reaching '/login' shows that the ended session took spAdmin off
    // the phone, while account and password stayed.
    await launchWith(null)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    const login = new LoginLogic()
    expect([login.state.account, login.state.password]).toEqual(['demo', 'zorvel-demo'])
  })
})

