/*
 * Tests the "mine" page through its public methods: the menu, the sign-out behind a confirmation,
 * and the code prompt behind a long press on the avatar. Dialogs are replaced by spies that show
 * nothing, and the tests call the recorded callbacks by hand as the user's taps would. Results are
 * read from the route stack, the toasts, and the stored preferences of the fake phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fakes'
import { freshPhone } from '@/test_phone'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { TestOverlay } from '@/test_overlay'
import { MyDialog } from '@/widget/my_dialog'
import { MineLogic } from './mine_logic'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'

let p: FakePlatform

beforeEach(async () => {
  vi.restoreAllMocks()
  p = await freshPhone()
  Constant.admin = { realname: '张师傅', moblie: '13800000000', token: 't' }
  // Gives the stack a bottom entry, so an action that opens nothing is seen as "/index" alone.
  void Nav.push('/index')
})

const routes = () => Nav.stack.map((e) => e.name)

describe('MineLogic menu', () => {
  it('lists the four entries in order', () => {
    expect(new MineLogic().state.menu.map((m) => m.name)).toEqual(['收银对账', '线路订单', '退出登录', '关于平台'])
  })

  // Row 2 is left out because it opens a dialog instead of a page; 4 and -1 stand for rows outside
  // the menu.
  it.each([
    [0, ['/index', '/cashier']],
    [1, ['/index', '/lineOrders']],
    [3, ['/index', '/aboutPlatform']],
    [4, ['/index']],
    [-1, ['/index']],
  ])('row %i opens %j', (index, expected) => {
    new MineLogic().onMenuClick(index)
    expect(routes()).toEqual(expected)
  })

  it('shows the signed-in user, and empty texts when the record lacks them', () => {
    const logic = new MineLogic()
    expect([logic.realname, logic.moblie]).toEqual(['张师傅', '13800000000'])
    // The record is swapped while the same logic lives on, which proves that the getters read it
    // at each access and keep no copy.
    Constant.admin = { token: 't' }
    expect([logic.realname, logic.moblie]).toEqual(['', ''])
  })
})

describe('MineLogic sign-out', () => {
  async function storeEverything() {
    for (const [k, v] of [
      ['spAdmin', '{"token":"t"}'],
      ['spToken', 't'],
      ['spUser', 'demo'],
      ['spPass', 'zorvel-demo'],
      ['spServiceUrl', 'http://192.0.2.1:8080'],
    ])
      await SpUtil.setString(k, v)
    await SpUtil.setBool('spReadAgreement', true)
    await SpUtil.setBool('spScanPay', false)
    await DBUtil.insertByHelper({ service_no: 0, user: 'demo', pass: 'zorvel-demo', name: '张师傅' })
    // The tests compare the phone's stored data itself, so pending writes have to land before a
    // snapshot is taken.
    await SpUtil.flush()
  }

  function confirmDialog() {
    const base = vi.spyOn(MyDialog, 'base').mockImplementation(() => {})
    new MineLogic().onMenuClick(2)
    expect(base).toHaveBeenCalledOnce()
    const [message, opts] = base.mock.calls[0]
    expect(message).toBe('退出登录?')
    expect(opts).toMatchObject({ cancel: '取消' })
    expect(opts?.sure).toBeUndefined()
    return opts!
  }

  it('on sure ends the session whole and opens the login page alone; the account and its password stay', async () => {
    await storeEverything()
    await SpUtil.setString('spPassOrigin', 'http://192.0.2.1:8080')
    RequestUrl.resetService(0)
    Constant.setting = { imageUrl: 'http://x/' }
    Constant.storeList = [{ branchNo: '1' }]
    DioUtils.baseParam = { token: 't', username: 'demo' }
    // A copy is needed, since sign-out removes keys from the live map and a mere reference would
    // change with it.
    const before = new Map(p.prefs.data)
    confirmDialog().onSure!()
    // The sure callback does not hand back the sign-out's promise, so its end is seen by polling
    // the route stack.
    await vi.waitFor(() => expect(routes()).toEqual(['/login']))
    await SpUtil.flush()
    // The expectation is the old data less these two keys. Comparing whole maps also catches a key
    // removed or added by mistake.
    for (const k of ['spAdmin', 'spToken']) before.delete(k)
    expect(p.prefs.data).toEqual(before)
    expect(p.prefs.data.get('spUser')).toBe('demo')
    expect([SpUtil.getString('spPass'), SpUtil.getString('spPassOrigin')]).toEqual(['zorvel-demo', 'http://192.0.2.1:8080'])
    expect([Constant.admin, Constant.setting, Constant.storeList, DioUtils.baseParam]).toEqual([{}, {}, [], {}])
    expect(p.cookies.cleared).toEqual(['http://192.0.2.1:8080'])
    // The remembered logins stay for the chooser.
    expect(await DBUtil.queryListByHelper(0)).toHaveLength(1)
  })

  it('on cancel leaves everything as it was', async () => {
    await storeEverything()
    const before = new Map(p.prefs.data)
    // The call is optional because the menu passes no cancel handler; leaving the dialog without
    // "sure" must change nothing.
    confirmDialog().onCancel?.()
    await SpUtil.flush()
    expect(p.prefs.data).toEqual(before)
    expect(routes()).toEqual(['/index'])
  })
})

describe('MineLogic hidden settings access', () => {
  function typed(code: string) {
    const input = vi.spyOn(MyDialog, 'input').mockImplementation(() => {})
    new MineLogic().onAvatarLongPress()
    expect(input).toHaveBeenCalledOnce()
    const [cancel, onSure] = input.mock.calls[0]
    expect(cancel).toBe('取消')
    onSure(code)
  }

  it('the right code opens the hidden settings', () => {
    typed('qalmiro')
    expect(routes()).toEqual(['/index', '/hideSetting'])
    expect(TestOverlay.lastToast).toBe('')
  })

  // The comparison is exact: other letter case or a space at either end is refused, as is an empty
  // entry.
  it.each(['', 'wrong', 'QALMIRO', ' qalmiro', 'qalmiro '])('%j is refused', (code) => {
    typed(code)
    expect(TestOverlay.lastToast).toBe('密码错误')
    expect(routes()).toEqual(['/index'])
  })
})
