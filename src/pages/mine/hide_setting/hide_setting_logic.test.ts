/*
 * Checks the three payment switches: their defaults per server number, and that a stored flip
 * outlives a change of server. Each test starts with fresh preferences on server 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { RequestUrl } from '@/api/request_url'
import { SP } from '@/utils/constant'
import { HideSettingLogic } from './hide_setting_logic'

let p: FakePlatform

beforeEach(async () => {
  p = installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
})

const values = (l: HideSettingLogic) => [l.state.scanPay, l.state.yeePay, l.state.fubeiPay]

describe('HideSettingLogic', () => {
  // Expected values are in the order of `values`: scanPay, yeePay, fubeiPay. Server 1 has none of
  // them on by default.
  it.each([
    [0, [true, false, false]],
    [3, [false, false, true]],
    [9, [true, false, false]],
    [34, [false, true, false]],
    [1, [false, false, false]],
  ])('defaults on server %i', (no, expected) => {
    RequestUrl.resetService(no)
    expect(values(new HideSettingLogic())).toEqual(expected)
  })

  it('stores a flip at once, and the stored value wins over any server default', async () => {
    const logic = new HideSettingLogic()
    await logic.setSwitch(SP.scanPay, false)
    await logic.setSwitch(SP.fubeiPay, true)
    expect(p.prefs.data.get('spScanPay')).toBe('false')
    expect(p.prefs.data.get('spFubeiPay')).toBe('true')
    // An untouched switch is not written, so it keeps following the server's default.
    expect(p.prefs.data.has('spYeePay')).toBe(false)
    for (const no of [0, 3, 9, 34]) {
      RequestUrl.resetService(no)
      await SpUtil.init()
      const reopened = new HideSettingLogic()
      expect([reopened.value(SP.scanPay), reopened.value(SP.fubeiPay)]).toEqual([false, true])
    }
  })

  it('turning the server default on again is stored too', async () => {
    // On server 34 yeePay is on already, yet setting it must still write: server 0 defaults it to
    // off, so only a stored value can give true there.
    RequestUrl.resetService(34)
    const logic = new HideSettingLogic()
    await logic.setSwitch(SP.yeePay, true)
    RequestUrl.resetService(0)
    expect(new HideSettingLogic().state.yeePay).toBe(true)
  })
})
