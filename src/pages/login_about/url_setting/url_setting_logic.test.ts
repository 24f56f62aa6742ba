/*
 * Drives the server address page's logic on a fake platform, with the login page beneath it on the
 * route stack. A save or a pick has to show up in three places, and the tests compare them: the
 * stored preference, the base address and number in RequestUrl, and the routes left open. Refused
 * input must leave all three as they were. The logic does not wait for its preference writes, so a
 * test flushes SpUtil before it reads the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { RequestUrl } from '@/api/request_url'
import { serviceList } from '@/api/server_list'
import { Nav } from '@/router/nav'
import { putLogic } from '@/router/logic'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { UrlSettingLogic, isServiceAddress } from './url_setting_logic'

let p: FakePlatform
const Sheet = defineComponent({ render: () => null })

// The platform has to be in place before SpUtil.init() loads from it, and the reset to entry 0
// before a page's state copies the base address. Pushing two routes lets close() leave '/login'
// behind.
beforeEach(async () => {
  vi.restoreAllMocks()
  p = installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
  void Nav.push('/login')
  void Nav.push('/urlSetting')
})

const routes = () => Nav.stack.map((e) => e.name)
// The logic of the page on top, as its view registers it.
const onPage = () => putLogic(UrlSettingLogic, Nav.top()!).logic

describe('UrlSettingLogic.save', () => {
  it('starts from the base address in effect', () => {
    expect(onPage().state.address).toBe(serviceList[0].url)
  })

  it.each([
    ['', '请输入服务地址!', false],
    [' http://x', '服务地址输入错误!', false],
    ['javascript:alert(1)', '服务地址输入错误!', false],
    ['file:///x', '服务地址输入错误!', false],
    ['httpfoo', '服务地址输入错误!', false],
    ['http', '服务地址输入错误!', false],
    ['http://', '服务地址输入错误!', false],
    ['ftp://x', '服务地址输入错误!', false],
    ['192.0.2.1:8080', '服务地址输入错误!', false],
    ['http://x y', '服务地址输入错误!', false],
    ['http://x', '', true],
    ['http://192.0.2.1:8080', '', true],
    ['https://a.example.com/app', '', true],
    ['http://192.0.2.1:8080/', '', 'http://192.0.2.1:8080'],
    ['https://a.example.com/app//', '', 'https://a.example.com/app'],
  ])('%j', async (text, toast, saved) => {
    const logic = onPage()
    logic.setAddress(text)
    logic.save()
    // save() fires its write without awaiting it, so the store is only worth reading after the
    // flush.
    await SpUtil.flush()
    expect(TestOverlay.lastToast).toBe(toast)
    if (saved) {
      const stored = saved === true ? text : saved
      expect(SpUtil.getString('spServiceUrl')).toBe(stored)
      expect(RequestUrl.baseUrl).toBe(stored)
      expect(routes()).toEqual(['/login'])
    } else {
      // A refusal returns before the first write, so the key must be absent, not merely empty.
      expect(p.prefs.data.has('spServiceUrl')).toBe(false)
      expect(RequestUrl.baseUrl).toBe(serviceList[0].url)
      expect(routes()).toEqual(['/login', '/urlSetting'])
    }
  })

  it('keeps the server number after a typed save, across a restart', async () => {
    RequestUrl.resetService(9)
    const logic = onPage()
    logic.setAddress('http://192.0.2.1:8080')
    logic.save()
    await SpUtil.flush()
    // save() hands the present number back to resetService(), and isCurrent() compares numbers
    // only, so entry 9 stays marked although the address is no longer its own.
    expect(RequestUrl.serviceNo).toBe(9)
    expect(logic.isCurrent(serviceList[9])).toBe(true)
    // Restart: the stored number and address come back.
    await SpUtil.init()
    // Resetting to 9 must bring back the typed address and not entry 9's url: the stored text
    // takes precedence.
    RequestUrl.resetService(SpUtil.getInt('spSeviceNo') ?? 0)
    expect([RequestUrl.serviceNo, RequestUrl.baseUrl]).toEqual([9, 'http://192.0.2.1:8080'])
  })

  it('empties the address with the clear icon', () => {
    const logic = onPage()
    logic.clearAddress()
    expect(logic.state.address).toBe('')
  })
})

describe('isServiceAddress', () => {
  it.each([
    ['HTTP://x', false],
    ['http://x/', true],
    ['https://a.example.com:8443/p/q', true],
    ['http:/x', false],
    ['data:text/html,x', false],
  ])('%j -> %s', (text, ok) => {
    expect(isServiceAddress(text)).toBe(ok)
  })
})

describe('the server list sheet', () => {
  it('marks only the current number', () => {
    RequestUrl.resetService(34)
    const logic = onPage()
    expect(serviceList.filter((e) => logic.isCurrent(e)).map((e) => e.no)).toEqual([34])
  })

  // Unlike isServiceAddress(), the mark ignores the case of the scheme.
  it.each([
    ['http://192.0.2.1:8080', true],
    ['HTTP://tenant.example.com', true],
    ['https://tenant.example.com', false],
    ['httpfoo', false],
    ['', false],
  ])('marks %j as not encrypted: %s', (url, marked) => {
    expect(onPage().isCleartext(url)).toBe(marked)
  })

  // Numbers equal positions, 0 to 75, which is what lets these tests write serviceList[n] for
  // server n.
  it('has all 76 entries', () => {
    expect(serviceList.map((e) => e.no)).toEqual([...Array(76).keys()])
  })

  it('picking an entry makes it current, stores its address and closes page and sheet', async () => {
    const logic = onPage()
    Overlay.showDialog({ component: Sheet, props: { logic }, alignment: 'bottom', keepSingle: true, tag: 'serverList' })
    logic.pickServer(serviceList[12])
    await SpUtil.flush()
    expect([RequestUrl.serviceNo, RequestUrl.baseUrl]).toEqual([12, serviceList[12].url])
    expect(SpUtil.getString('spServiceUrl')).toBe(serviceList[12].url)
    // The platform store holds the number as text.
    expect(p.prefs.data.get('spSeviceNo')).toBe('12')
    expect(routes()).toEqual(['/login'])
    expect(Overlay.items).toHaveLength(0)
  })

  it('picking the current entry replaces a typed address', async () => {
    const logic = onPage()
    logic.setAddress('http://192.0.2.1:8080')
    logic.save()
    // The typed save closed the page, so it is opened again. Number 0 is still current at this
    // point, yet picking entry 0 must overwrite the typed text.
    void Nav.push('/urlSetting')
    const again = onPage()
    expect(again.state.address).toBe('http://192.0.2.1:8080')
    again.pickServer(serviceList[0])
    await SpUtil.flush()
    expect(RequestUrl.baseUrl).toBe(serviceList[0].url)
    expect(SpUtil.getString('spServiceUrl')).toBe(serviceList[0].url)
  })

  it('a long press copies the address through the clipboard', async () => {
    const logic = onPage()
    await logic.copyServer(serviceList[5])
    expect(p.clipboard.text).toBe(serviceList[5].url)
    expect(TestOverlay.lastToast).toBe('服务地址已复制')
    expect(routes()).toEqual(['/login', '/urlSetting'])
  })

  it('a clipboard that refuses shows no copied toast', async () => {
    // copyServer() catches the rejection and returns before the toast, so awaiting it does not
    // throw.
    vi.spyOn(p.clipboard, 'write').mockRejectedValue(new Error('denied'))
    await onPage().copyServer(serviceList[5])
    expect(TestOverlay.lastToast).toBe('')
  })
})
