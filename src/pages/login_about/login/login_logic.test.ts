/*
 * Drives LoginLogic against a fake phone and a scripted server: what the page pre-fills, checks,
 * sends and stores, then the update check and the tie between a stored password and its server.
 * fakeServer takes a function that gives the answer and hands back sent, the requests made, while
 * TestOverlay.lastToast and Overlay.items tell what the user saw. LoginLogic starts its preference
 * writes without awaiting them, so cases flush before they look at p.prefs. SpUtil.init plays an
 * app restart: a LoginLogic built after it sees what the phone kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fakes'
import { freshPhone } from '@/test_phone'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { Constant } from '@/session/constant'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok, fail, transportError, type Answer } from '@/test_server'
import { Nav } from '@/router/nav'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { AppUpdate } from './app_update'
import { LoginLogic } from './login_logic'
import { onUpdateAnswer } from './update_check'

/**
 * Replaced before each case, so its prefs and sqlite can be inspected beneath SpUtil and DBUtil.
 */
let p: FakePlatform

const DEMO_USER = { token: 'tk-1', username: 'demo', branchNo: '0001', paths: '/a', realname: '张师傅', moblie: '13800000000' }

beforeEach(async () => {
  vi.restoreAllMocks()
  p = await freshPhone()
  await SpUtil.flush()
  // Constant and DioUtils hold process-wide values that a successful login changes; left alone,
  // they would carry one case's driver into the next.
  Constant.admin = {}
  Constant.version = '1.0.0'
  DioUtils.baseParam = {}
  // A successful login replaces the top route, so the stack must hold the login page first:
  // success then leaves exactly /index, and a failure leaves /login.
  void Nav.push('/login')
})

/** A login page with both fields typed and the agreement ticked. */
function filledLogic(account = 'demo', password = 'zorvel-demo'): LoginLogic {
  const logic = new LoginLogic()
  logic.readAgreement()
  logic.setAccount(account)
  // Non-empty text does not clear storedOrigin, so on a pre-filled page this still counts as an
  // edit of the stored password. On an unchanged server it is sent all the same.
  logic.setPassword(password)
  return logic
}

async function loginRows() {
  // serviceNo is read at call time, so this lists the rows of whichever server the case has
  // switched to.
  return DBUtil.queryListByHelper(RequestUrl.serviceNo)
}

describe('LoginLogic state', () => {
  it('starts empty and unticked on a fresh phone', () => {
    const s = new LoginLogic().state
    expect(s).toEqual({ account: '', password: '', passwordHidden: true, agreementTicked: false })
  })

  it('pre-fills from the stored account, password and agreement', async () => {
    await SpUtil.setString('spUser', 'li')
    await SpUtil.setString('spPass', 'secret')
    // The constructor fills the password only when an origin is stored beside it and equals
    // currentOrigin(); without this entry the field would come up empty.
    await SpUtil.setString('spPassOrigin', new URL(RequestUrl.baseUrl).origin)
    await SpUtil.setBool('spReadAgreement', true)
    await SpUtil.init()
    const s = new LoginLogic().state
    expect([s.account, s.password, s.agreementTicked]).toEqual(['li', 'secret', true])
  })

  it('ticks the agreement for good and toggles the password eye', async () => {
    const logic = new LoginLogic()
    logic.readAgreement()
    // The second call guards against a toggle: the tick must still be on afterwards.
    logic.readAgreement()
    await SpUtil.flush()
    expect(logic.state.agreementTicked).toBe(true)
    // The preference store holds text, so the boolean arrives as the word true.
    expect(p.prefs.data.get('spReadAgreement')).toBe('true')
    // Nothing was filled from storage here, so the eye only flips the flag and has no password to
    // forget.
    logic.togglePasswordHidden()
    expect(logic.state.passwordHidden).toBe(false)
    logic.togglePasswordHidden()
    expect(logic.state.passwordHidden).toBe(true)
  })

  it('shows the version line as 版本号:version with no space', () => {
    Constant.version = '2.3.1'
    expect(new LoginLogic().versionText).toBe('版本号:2.3.1')
  })
})

describe('LoginLogic.login checks', () => {
  // Rows with several faults fix the order of the checks: agreement, then account, then password.
  // Only the first fault gets a toast.
  it.each([
    ['agreement unticked, fields filled', false, 'demo', 'pw', '请阅读并同意《用户协议》《隐私协议》'],
    ['agreement unticked, fields empty', false, '', '', '请阅读并同意《用户协议》《隐私协议》'],
    ['account empty', true, '', 'pw', '请输入账号'],
    ['account and password empty', true, '', '', '请输入账号'],
    ['password empty', true, 'demo', '', '请输入密码'],
  ])('%s', async (_name, ticked, account, password, toast) => {
    const { sent } = fakeServer(() => ok(DEMO_USER))
    const logic = new LoginLogic()
    if (ticked) logic.readAgreement()
    logic.setAccount(account)
    logic.setPassword(password)
    await logic.login()
    expect(TestOverlay.lastToast).toBe(toast)
    expect(sent).toHaveLength(0)
    // The checks return before showLoading and before the request, so there is no loading overlay
    // to close.
    expect(Overlay.items).toHaveLength(0)
  })

  it('sends an account of spaces as typed', async () => {
    // A refusal is enough here: only the sent parameter matters, and signedIn is never reached.
    const { sent } = fakeServer(() => fail('-1', '用户名或密码错误'))
    await filledLogic('   ', 'pw').login()
    expect(sent[0].params.username).toBe('   ')
  })
})

describe('LoginLogic.login request', () => {
  it('shows "正在登录..." while the request is out', async () => {
    let seen: string[] = []
    fakeServer(() => {
      // The overlays must be captured while the server is answering; once login() resolves, the
      // loading overlay is already closed.
      seen = Overlay.items.map((i) => `${i.kind}:${i.message}`)
      return fail('-1', 'x')
    })
    await filledLogic().login()
    expect(seen).toEqual(['loading:正在登录...'])
  })

  it('posts the account, password, version and device id, without base parameters', async () => {
    // Leftovers of an earlier session: the exact comparison of params below fails if this token is
    // added or if this username wins over the typed one.
    DioUtils.baseParam = { token: 'old-token', username: 'old' }
    Constant.version = '1.2.3'
    const { sent } = fakeServer(() => ok(DEMO_USER))
    await filledLogic().login()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe(RequestUrl.baseUrl + '/distributionApp/userLogin')
    expect(sent[0].params).toEqual({ username: 'demo', password: 'zorvel-demo', version: '1.2.3', drviceid: 'zorvel' })
  })
})

describe('LoginLogic.login success', () => {
  it('stores the five things and opens the home page', async () => {
    // The extra key proves that the whole record is kept, not a selection of known fields.
    fakeServer(() => ok({ ...DEMO_USER, extra: 7 }))
    await filledLogic().login()
    await SpUtil.flush()

    expect(SpUtil.getString('spUser')).toBe('demo')
    expect(SpUtil.getString('spPass')).toBe('zorvel-demo')
    expect(JSON.parse(SpUtil.getString('spAdmin')!)).toEqual({ ...DEMO_USER, extra: 7 })
    // The row may hold more columns, such as origin, but there must be exactly one row.
    expect(await loginRows()).toMatchObject([{ service_no: 0, user: 'demo', pass: 'zorvel-demo', name: '张师傅' }])
    expect(Constant.admin).toEqual({ ...DEMO_USER, extra: 7 })
    // signIn has run by now: later requests carry the driver's token, username, branchNo and paths
    // along with the app version.
    expect(DioUtils.baseParam).toMatchObject({ token: 'tk-1', username: 'demo', branchNo: '0001', paths: '/a', version: '1.0.0' })
    expect(Overlay.items).toHaveLength(0)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index'])
  })

  it('keeps the password protected at rest in the preferences and the database', async () => {
    fakeServer(() => ok(DEMO_USER))
    await filledLogic().login()
    await SpUtil.flush()
    // Read from the platform store itself, because SpUtil.getString gives the password back as
    // typed.
    const raw = p.prefs.data.get('spPass')!
    expect(raw).toBeTruthy()
    expect(raw).not.toContain('zorvel-demo')
    // Opened directly for the same reason: DBUtil returns the plain password, so only a raw query
    // shows what is on disk.
    const db = await p.sqlite.open('zorvel', 1, [])
    const rows = await db.query('SELECT pass FROM login_info', [])
    expect(rows).toHaveLength(1)
    expect(String(rows[0].pass)).not.toContain('zorvel-demo')
    // A fresh start reads it back as typed.
    await SpUtil.init()
    expect(new LoginLogic().state.password).toBe('zorvel-demo')
  })

  it('adds one remembered login per sign-in, even for the same account', async () => {
    fakeServer(() => ok(DEMO_USER))
    await filledLogic().login()
    await filledLogic().login()
    // insertByHelper does not merge equal accounts: two sign-ins of demo leave two rows.
    expect(await loginRows()).toHaveLength(2)
  })

  it('remembers the login under the current server number, with an empty name when none is sent', async () => {
    RequestUrl.resetService(9)
    // Without realname the stored name must be an empty string, not the text "undefined".
    fakeServer(() => ok({ token: 't' }))
    await filledLogic('wang', 'p').login()
    expect(await DBUtil.queryListByHelper(9)).toMatchObject([{ service_no: 9, user: 'wang', name: '' }])
    // Rows are filed by server number, so a login on server 9 stays out of the list of server 0.
    expect(await DBUtil.queryListByHelper(0)).toEqual([])
  })
})

describe('LoginLogic.login failures', () => {
  async function nothingStored() {
    // Waits for pending writes first; otherwise a wrongly started write could land after the check
    // and go unnoticed.
    await SpUtil.flush()
    expect(['spUser', 'spPass', 'spAdmin'].filter((k) => p.prefs.data.has(k))).toEqual([])
    expect(await loginRows()).toEqual([])
    expect(Constant.admin).toEqual({})
  }

  it('a signed-in user that did not reach the phone\'s storage: "请求错误", the login page stays', async () => {
    fakeServer(() => ok(DEMO_USER))
    // Replaces every write: spAdmin throws and the other keys resolve without storing anything.
    // flush() then does not report success, so signedIn shows the toast instead of moving on to
    // /index.
    vi.spyOn(p.prefs, 'set').mockImplementation(async (key) => {
      if (key === 'spAdmin') throw new Error('disk full')
    })
    const logic = filledLogic()
    await logic.login()
    expect(TestOverlay.lastToast).toBe('请求错误')
    expect(Overlay.items).toHaveLength(0)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
  })

  // The first three rows end in onFail, which closes the loading overlay. The last is a success
  // whose data is no object, so the success callback has to close it and show the toast itself.
  it.each<[string, Answer, string]>([
    ['wrong password', fail('-1', '用户名或密码错误'), '用户名或密码错误'],
    ['unreachable server', transportError('ERR_NETWORK'), '连接错误'],
    ['server error status', { status: 500, data: 'boom' }, '请求错误'],
    ['success without a user record', ok(null), '请求错误'],
  ])('%s: toast, loading closed, fields kept, nothing stored', async (_name, answer, toast) => {
    fakeServer(() => answer)
    const logic = filledLogic('demo', 'bad')
    await logic.login()
    expect(TestOverlay.lastToast).toBe(toast)
    expect(Overlay.items).toHaveLength(0)
    // A wrong password stays in the field, so the driver can correct it instead of typing it
    // again.
    expect([logic.state.account, logic.state.password]).toEqual(['demo', 'bad'])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    await nothingStored()
  })

  it('a session-ended answer reopens the login page with "登录失败"', async () => {
    fakeServer(() => fail('-10004', 'token expired'))
    await filledLogic().login()
    // The toast is the app's own text; the server's "token expired" is not shown.
    expect(TestOverlay.lastToast).toBe('登录失败')
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(Overlay.items).toHaveLength(0)
    await nothingStored()
  })
})

describe('the update check', () => {
  // The version is judged before the address: the same version ends the check even when an address
  // is present. The number 1 is compared strictly with the text '1.0.0', so it counts as new.
  it.each([
    ['no version', { wlAppUrl: 'http://x/a.apk' }, '未找到更新版本', false],
    ['empty version', { wlAppVersion: '', wlAppUrl: 'http://x/a.apk' }, '未找到更新版本', false],
    ['same version, even with an address', { wlAppVersion: '1.0.0', wlAppUrl: 'http://x/a.apk' }, '已经是最新版本', false],
    ['new version with an address', { wlAppVersion: '1.1.0', wlAppUrl: '/apk/z.apk' }, '', true],
    ['numeric version is never the installed text', { wlAppVersion: 1, wlAppUrl: '/apk/z.apk' }, '', true],
    ['new version without an address', { wlAppVersion: '1.1.0' }, '未找到下载地址', false],
    ['new version with an empty address', { wlAppVersion: '1.1.0', wlAppUrl: '' }, '未找到下载地址', false],
  ])('%s', async (_name, data, toast, dialog) => {
    // The stub keeps the real dialog from opening and records the announcement it would receive.
    const show = vi.spyOn(AppUpdate, 'showDialog').mockImplementation(() => {})
    const { sent } = fakeServer(() => ok(data))
    // The promise covers both the dynamic import of update_check and the request, so one await is
    // enough.
    await new LoginLogic().updateApp()
    expect(sent[0].url).toBe(RequestUrl.baseUrl + '/distributionApp/updateApp.action')
    expect(sent[0].params).toEqual({})
    // An empty expected text means that no toast appeared, as in the rows that open the dialog.
    expect(TestOverlay.lastToast).toBe(toast)
    if (dialog) expect(show).toHaveBeenCalledWith(data)
    else expect(show).not.toHaveBeenCalled()
  })

  it('an answer without data finds no version', () => {
    // Called directly with null: the answer is treated as an empty record, which has no version.
    onUpdateAnswer(null)
    expect(TestOverlay.lastToast).toBe('未找到更新版本')
  })

  it('a failed check only shows the request toast', async () => {
    const show = vi.spyOn(AppUpdate, 'showDialog').mockImplementation(() => {})
    fakeServer(() => transportError('ERR_NETWORK'))
    await new LoginLogic().updateApp()
    // The toast comes from the request layer; onUpdateAnswer does not run, or its own text would
    // be the last one.
    expect(TestOverlay.lastToast).toBe('连接错误')
    expect(show).not.toHaveBeenCalled()
  })
})

describe('the remembered-logins chooser', () => {
  it('is opened from the account field, and says so when this server has no remembered login', async () => {
    // With no rows the method returns before showDialog, so the toast is its only effect.
    await new LoginLogic().selectLoginInfo()
    expect(TestOverlay.lastToast).toBe('未找到登录历史信息')
  })
})

describe('a stored password stays with its server', () => {
  // A function, not a constant: baseUrl can change with resetService, so the origin is worked out
  // when asked for.
  const HOME = () => new URL(RequestUrl.baseUrl).origin

  /** A driver who signed in once on this server: the page opens with the stored password. */
  async function signedInBefore(): Promise<void> {
    fakeServer(() => ok(DEMO_USER))
    await filledLogic().login()
    await SpUtil.flush()
    await SpUtil.init()
  }

  it('is remembered with the origin it was typed for, in the preferences and the login row', async () => {
    await signedInBefore()
    expect(SpUtil.getString('spPassOrigin')).toBe(HOME())
    expect(await loginRows()).toMatchObject([{ pass: 'zorvel-demo', origin: HOME() }])
  })

  it('the eye never shows it: tapping it empties the field, what is typed next shows', async () => {
    await signedInBefore()
    const logic = new LoginLogic()
    expect(logic.state.password).toBe('zorvel-demo')
    // The field still holds a stored password, so this tap first empties it and then turns
    // passwordHidden to false.
    logic.togglePasswordHidden()
    expect([logic.state.password, logic.state.passwordHidden]).toEqual(['', false])
    logic.setPassword('typed')
    // The typed text is no longer tied to a stored origin, so hiding and showing it again leaves
    // it in place.
    logic.togglePasswordHidden()
    logic.togglePasswordHidden()
    expect([logic.state.password, logic.state.passwordHidden]).toEqual(['typed', false])
  })

  it('an edited stored password is not shown either; one typed after emptying the field is', async () => {
    await signedInBefore()
    const edited = new LoginLogic()
    // The stored password less its last letter. Only an empty text ends its stored status, so the
    // remainder is still emptied when the eye is tapped.
    edited.setPassword('zorvel-dem')
    edited.togglePasswordHidden()
    expect(edited.state.password).toBe('')

    const retyped = new LoginLogic()
    // This is the step that ends the stored status; without it 'mine' would count as an edit and
    // be wiped by the eye.
    retyped.setPassword('')
    retyped.setPassword('mine')
    retyped.togglePasswordHidden()
    expect([retyped.state.password, retyped.state.passwordHidden]).toEqual(['mine', false])
  })

  // An origin is scheme, host and port together, so a change in any one of them makes the stored
  // password foreign.
  it.each([
    ['another host', 'http://198.51.100.7:8787'],
    ['another port', RequestUrl.baseUrl.replace(/:\d+$/, '') + ':9999'],
    ['https instead of http', RequestUrl.baseUrl.replace(/^http:/, 'https:')],
  ])('a typed address on %s: the field empties and nothing is sent', async (_name, address) => {
    await signedInBefore()
    const logic = new LoginLogic()
    logic.readAgreement()
    await SpUtil.setString('spServiceUrl', address)
    // Same server number, new address: this makes RequestUrl take up the stored address while the
    // open page still holds the password of the old origin.
    RequestUrl.resetService(RequestUrl.serviceNo)
    const { sent } = fakeServer(() => ok(DEMO_USER))
    await logic.login()
    expect(sent).toEqual([])
    // login() drops the foreign password before it reads the fields, so the empty-password check
    // stops the request.
    expect(logic.state.password).toBe('')
    expect(TestOverlay.lastToast).toBe('请输入密码')
    // The driver types it for the new server, and it is sent there.
    logic.setPassword('new-pass')
    // The password was forgotten together with its origin, so this second login() has nothing left
    // to drop and sends the typed text.
    await logic.login()
    expect(sent.map((r) => [r.url, r.params.password])).toEqual([[address + '/distributionApp/userLogin', 'new-pass']])
  })

  it('back from the server setting on another address, the field is already empty', async () => {
    await signedInBefore()
    const logic = new LoginLogic()
    // Not awaited yet: the promise settles only after the setting page has been left, and the
    // address has to change before that.
    const back = logic.openUrlSetting()
    await vi.waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/index', '/urlSetting']))
    await SpUtil.setString('spServiceUrl', 'http://198.51.100.7:8787')
    RequestUrl.resetService(RequestUrl.serviceNo)
    Nav.back()
    // openUrlSetting drops the password after its push has resolved, so the field can be judged
    // only from here on.
    await back
    expect(logic.state.password).toBe('')
  })

  it('a password stored without its origin (an older version) is not filled in', async () => {
    await SpUtil.setString('spUser', 'li')
    await SpUtil.setString('spPass', 'secret')
    await SpUtil.init()
    // Without an origin nobody can tell which server the password belongs to, so only the account
    // is filled.
    expect(new LoginLogic().state).toMatchObject({ account: 'li', password: '' })
  })
})
