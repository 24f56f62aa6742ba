/*
 * Exercises the home page's logic without a view: which tab is current, which tab pages count as
 * built, and how the tenant settings are loaded into the shared `Constant.setting`. A fake server
 * supplies the answers, and the base parameters are set up before each case because the settings
 * request is compared with them. Successful answers replace the settings, while failures must
 * leave them alone and show a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/session/constant'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok, fail, transportError, type Answer } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { IndexLogic } from './index_logic'
import { setBaseParam } from '@/session/session'

beforeEach(async () => {
  vi.restoreAllMocks()
  installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
  Constant.admin = { token: 'tk', username: 'demo', branchNo: '01', paths: '/p' }
  Constant.version = '1.0.0'
  setBaseParam()
  Constant.setting = {}
})

describe('IndexLogic tabs', () => {
  it('opens on the delivery tab, only that page built', () => {
    const s = new IndexLogic().state
    expect(s.currentTab).toBe(2)
    expect(s.built).toEqual([false, false, true, false, false])
  })

  it('builds a tab page the first time it is shown and keeps it', () => {
    const logic = new IndexLogic()
    logic.onTabChange(4)
    logic.onTabChange(0)
    logic.onTabChange(2)
    expect(logic.state.currentTab).toBe(2)
    // Tabs 4 and 0 join tab 2, which was built from the start; leaving a tab never sets its flag
    // back to false.
    expect(logic.state.built).toEqual([true, false, true, false, true])
  })

  // One value for each guard: 5 equals the number of tabs and so is one past the last index, -1 is
  // below the first, and 1.5 is not an integer.
  it.each([5, -1, 1.5])('ignores tab %s', (i) => {
    const logic = new IndexLogic()
    logic.onTabChange(i)
    expect(logic.state.currentTab).toBe(2)
  })
})

describe('IndexLogic.getTmsSetting', () => {
  it('loads the tenant settings with the base parameters on opening', async () => {
    const data = { imageUrl: 'http://x/', wlXjPay: '1' }
    const { sent } = fakeServer(() => ok(data))
    const logic = new IndexLogic()
    logic.onReady()
    await vi.waitFor(() => expect(Constant.setting).toEqual(data))
    expect(sent[0].url).toBe(RequestUrl.baseUrl + '/distributionApp/getTmsSetting.action')
    expect(sent[0].method).toBe('POST')
    expect(sent[0].params).toEqual(DioUtils.baseParam)
  })

  it('replaces the settings at every opening', async () => {
    // The `old` key must be gone afterwards, which shows that the answer replaces the map rather
    // than being merged into it.
    Constant.setting = { wlXjPay: '1', old: true }
    fakeServer(() => ok({ wlXjPay: '0' }))
    await new IndexLogic().getTmsSetting()
    expect(Constant.setting).toEqual({ wlXjPay: '0' })
  })

  it.each<[string, Answer, string]>([
    ['envelope failure', fail('-1', '查询失败'), '查询失败'],
    ['unreachable server', transportError('ERR_NETWORK'), '连接错误'],
    ['data is not a map', ok('x'), '请求错误'],
  ])('%s leaves the settings as they were', async (_name, answer, toast) => {
    // Starting from an empty map alone would not tell settings left untouched from settings wiped
    // by the failure, so a filled map is tried too.
    for (const before of [{}, { wlXjPay: '1' }]) {
      Constant.setting = before
      fakeServer(() => answer)
      await new IndexLogic().getTmsSetting()
      expect(Constant.setting).toEqual(before)
      expect(TestOverlay.lastToast).toBe(toast)
    }
  })
})
