/*
 * Checks that a payment switch follows the current server number until a value is stored, and the
 * stored value from then on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { SP } from '@/utils/constant'
import { RequestUrl } from '@/api/request_url'
import { paySwitch } from './pay_switch'

beforeEach(async () => {
  installFakePlatform()
  await SpUtil.init()
})

describe('payment switch defaults', () => {
  it.each([
    [0, true, false, false],
    [3, false, false, true],
    [9, true, false, false],
    [34, false, true, false],
    [67, false, true, false],
    [5, false, false, false],
  ])('server %i: scan %s, yee %s, fubei %s', (no, scan, yee, fubei) => {
    RequestUrl.resetService(no)
    expect([paySwitch(SP.scanPay), paySwitch(SP.yeePay), paySwitch(SP.fubeiPay)]).toEqual([scan, yee, fubei])
  })

  it('a stored value wins over the server number', async () => {
    RequestUrl.resetService(9)
    expect(paySwitch(SP.scanPay)).toBe(true)
    await SpUtil.setBool(SP.scanPay, false)
    // Servers 0 and 9 have scan pay on by default, so a false here can only come from the stored
    // value. It also shows that a stored false counts as set, not as missing.
    for (const no of [0, 9, 3]) {
      RequestUrl.resetService(no)
      expect(paySwitch(SP.scanPay)).toBe(false)
    }
  })
})
