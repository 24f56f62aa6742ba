/*
 * Checks the about page's logic: its version line, its footer and the outcome of an update check.
 * The check runs through the real checkUpdate against a scripted server, with only
 * AppUpdate.showDialog stubbed, so the toasts come from the shared code that the login page uses
 * too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { RequestUrl } from '@/api/request_url'
import { Constant } from '@/session/constant'
import { DioUtils } from '@/api/dio_utils'
import { fakeServer, ok } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { AppUpdate } from '@/pages/login_about/login/app_update'
import { config } from '@/config'
import { AboutPlatforLogic } from './about_platform_logic'

beforeEach(async () => {
  vi.restoreAllMocks()
  installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
  Constant.version = '1.4.0'
})

describe('AboutPlatforLogic', () => {
  it('shows the version and the configured footer', () => {
    const logic = new AboutPlatforLogic()
    expect(logic.versionText).toBe('版本号:1.4.0')
    expect(logic.footer).toBe(config.footer)
  })

  it.each([
    [{}, '未找到更新版本', false],
    [{ wlAppVersion: '1.4.0', wlAppUrl: '/apk/z.apk' }, '已经是最新版本', false],
    [{ wlAppVersion: '1.5.0', wlAppUrl: '/apk/z.apk', wlAutoUpdate: '0' }, '', true],
    [{ wlAppVersion: '1.5.0', wlAppUrl: null }, '未找到下载地址', false],
  ])('update answer %j', async (data, toast, dialog) => {
    // A signed-in session; the empty params expected below show that the token is not among them.
    DioUtils.baseParam = { token: 't' }
    const show = vi.spyOn(AppUpdate, 'showDialog').mockImplementation(() => {})
    const { sent } = fakeServer(() => ok(data))
    await new AboutPlatforLogic().updateApp()
    expect(sent.map((r) => [r.method, r.url, r.params])).toEqual([
      ['POST', RequestUrl.baseUrl + '/distributionApp/updateApp.action', {}],
    ])
    expect(TestOverlay.lastToast).toBe(toast)
    // Compares the whole call list: one call with the untouched announcement, or none at all.
    expect(show.mock.calls).toEqual(dialog ? [[data]] : [])
  })
})
