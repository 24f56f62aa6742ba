/*
 * Exercises the session against fake adapters: how the base parameters are built, what a sign-out
 * removes and keeps, and how the picture address is read. The sign-out cases start from `atWork`,
 * which fills preferences, memory and the page stack, so whatever is gone afterwards was removed
 * by the sign-out. Ends that come from the server run through the request layer's hooks, not
 * through a direct call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fakes'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { SpUtil } from '@/utils/sp_util'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { Nav } from '@/router/nav'
import { Constant } from './constant'
import { TenantSetting, pictureBase } from './tenant_setting'
import { setBaseParam, signIn, signOut } from './session'

let p: FakePlatform

const USER = { token: 'tk', username: 'demo', branchNo: '0001', paths: '/a', realname: '张师傅' }
const routes = () => Nav.stack.map((e) => e.name)

/** A driver at work: signed in, the settings and the store list loaded, two pages open. */
async function atWork() {
  for (const [k, v] of [
    ['spAdmin', JSON.stringify(USER)],
    ['spToken', 'tk'],
    ['spUser', 'demo'],
    ['spPass', 'zorvel-demo'],
    ['spPassOrigin', 'http://192.0.2.1:8080'],
    ['spServiceUrl', 'http://192.0.2.1:8080'],
  ])
    await SpUtil.setString(k, v)
  await SpUtil.setBool('spReadAgreement', true)
  await SpUtil.setBool('spScanPay', false)
  await SpUtil.setInt('spSeviceNo', 0)
  // Written out before the test goes on, because the sign-out cases snapshot the platform's own
  // preference data, not the cache.
  await SpUtil.flush()
  RequestUrl.resetService(0)
  Constant.version = '1.0.0'
  // A copy, so the shared `USER` isn't the object the session holds.
  signIn({ ...USER })
  Constant.setting = { imageUrl: 'http://192.0.2.1:8080/' }
  Constant.storeList = [{ branchNo: 'BR01' }]
  // Not awaited: the promise of a push settles when the page closes, so waiting here would hang.
  void Nav.push('/index')
  void Nav.push('/cashier')
}

beforeEach(async () => {
  vi.restoreAllMocks()
  p = await freshPhone()
})

describe('the base parameters', () => {
  it('are built from the signed-in driver and the version, in their order', () => {
    Constant.version = '1.0.0'
    signIn({ token: 'T1', username: 'demo', branchNo: 101, paths: '1,2', realname: '张' })
    // Compared as entries because `toEqual` on an object ignores key order. The numeric branchNo
    // also stays a number.
    expect(Object.entries(DioUtils.baseParam)).toEqual([
      ['token', 'T1'],
      ['username', 'demo'],
      ['branchNo', 101],
      ['paths', '1,2'],
      ['version', '1.0.0'],
      ['mobilePlatform', 'Android'],
      ['platform', '1'],
    ])
  })

  it('of a user without keys are empty texts', () => {
    Constant.admin = {}
    Constant.version = '2.0'
    setBaseParam()
    expect(DioUtils.baseParam).toEqual({ token: '', username: '', branchNo: '', paths: '', version: '2.0', mobilePlatform: 'Android', platform: '1' })
  })
})

describe('one sign-out, by the driver or by the server', () => {
  // Everything `atWork` stores except 'spAdmin' and 'spToken', the two keys a sign-out removes.
  const KEPT = ['spUser', 'spPass', 'spPassOrigin', 'spServiceUrl', 'spReadAgreement', 'spScanPay', 'spSeviceNo']

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the driver signs out', () => signOut(), []],
    ['the server answers -10004', () => DioUtils.postToken('/distributionApp/getTmsSetting.action', {}, { showErrMsg: false }), ['登录失败']],
    ['the server answers -10005', () => DioUtils.postToken('/distributionApp/getTmsSetting.action', {}), ['登录失败']],
  ])('%s: the session goes, the pre-filled login stays', async (name, end, toasts) => {
    await atWork()
    // The case title selects the error code. The driver's own sign-out sends no request, so the
    // answer prepared for it goes unused.
    fakeServer(() => fail(name.endsWith('-10005') ? '-10005' : '-10004', '登录过期'))
    const before = new Map(p.prefs.data)
    await end()
    // The session hook starts the sign-out without handing its promise back, so the request may
    // settle before the sign-out is done; hence the polling.
    await vi.waitFor(() => expect(routes()).toEqual(['/login']))
    await SpUtil.flush()
    expect(TestOverlay.toasts).toEqual(toasts)
    expect([...p.prefs.data.keys()].sort()).toEqual([...KEPT].sort())
    // The key list alone would miss a changed value, so each kept one is compared with the
    // snapshot.
    for (const k of KEPT) expect(p.prefs.data.get(k)).toBe(before.get(k))
    expect([Constant.admin, Constant.setting, Constant.storeList, DioUtils.baseParam]).toEqual([{}, {}, [], {}])
    expect(p.cookies.cleared).toEqual(['http://192.0.2.1:8080'])
    expect(TenantSetting.loaded).toBe(false)
  })

  it('several answers ending the session at once make one sign-out', async () => {
    await atWork()
    fakeServer(() => fail('-10004'))
    const offAll = vi.spyOn(Nav, 'offAll')
    // The first answer starts the sign-out, and the other two get the promise already pending in
    // `leaving`. Without it the stack would be reset and the cookies cleared three times.
    await Promise.all([1, 2, 3].map(() => DioUtils.postToken('/distributionApp/x.action', {})))
    await vi.waitFor(() => expect(routes()).toEqual(['/login']))
    expect(offAll).toHaveBeenCalledTimes(1)
    expect(p.cookies.cleared).toHaveLength(1)
  })

  it('a cookie store that cannot be cleared still signs the driver out', async () => {
    await atWork()
    // The failure is caught within the cookie step and only logged, so `signOut` still resolves;
    // the warning is silenced to keep the test output quiet.
    p.cookies.fail = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signOut()
    expect(routes()).toEqual(['/login'])
    expect(SpUtil.getString('spAdmin')).toBeNull()
    expect(Constant.admin).toEqual({})
  })
})

describe('the picture base address', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'http://192.0.2.1:8080/', 'http://192.0.2.1:8080/'],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('read from the tenant settings when %s', (_name, imageUrl, base) => {
    // An absent key and a null are separate cases, since a settings answer may hold either; both
    // must read as ''.
    Constant.setting = imageUrl === undefined ? {} : { imageUrl }
    expect(pictureBase()).toBe(base)
  })
})
