/*
 * Checks directions to a store from both ends: the address built for each map app, and the chooser
 * sheet that opens it. The address tests compare whole strings and feed in names and coordinates
 * full of URL separators. The sheet tests set the fake launcher's outcome, mount the overlay host,
 * show the sheet and tap an entry, then read the opened address, the toast and the shared
 * `Overlay.items`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from './OverlayHost.vue'
import { Overlay } from './overlay'
import { TestOverlay } from '@/test_overlay'
import { MAP_ENTRIES, navigationUrl, NavigationPopup } from './navigation_popup'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { config } from '@/config'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/**
 * Holds a space, '&', '#', '?' and '=', characters that would split or end a parameter if left as
 * they are.
 */
const HOSTILE = '老王 便利店 A&B #3?x=1'
/**
 * Written out rather than computed, so the expected text does not depend on the encoder under
 * test: the space is %20, '&' is %26, '#' is %23, '?' is %3F and '=' is %3D.
 */
const NAME_ENC = '%E8%80%81%E7%8E%8B%20%E4%BE%BF%E5%88%A9%E5%BA%97%20A%26B%20%233%3Fx%3D1'

describe('navigation addresses', () => {
  it.each([
    {
      app: 'tencent' as const,
      url: `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=30.25,120.16&to=${NAME_ENC}&referer=${config.tencentMapKey}`,
    },
    {
      app: 'baidu' as const,
      url: `baidumap://map/direction?destination=latlng:30.25,120.16%7Cname:${NAME_ENC}&coord_type=gcj02&mode=driving`,
    },
    {
      app: 'amap' as const,
      url: `androidamap://route?sourceApplication=amap&dlat=30.25&dlon=120.16&dname=${NAME_ENC}&dev=0&style=2&m=0&t=0`,
    },
  ])('$app keeps the hostile name inside its parameter', ({ app, url }) => {
    // Longitude comes before latitude in the call, but the addresses put latitude first; the
    // differing values 120.16 and 30.25 would expose a swap. One is a string and one a number, as
    // both are accepted.
    const built = navigationUrl(app, HOSTILE, '120.16', 30.25)
    expect(built).toBe(url)
    // The name reads back whole, and nothing of it leaks into other parameters or a fragment.
    expect(built).not.toContain('#')
    expect(decodeURIComponent(built)).toContain(HOSTILE)
  })

  it.each(['tencent', 'baidu', 'amap'] as const)('%s keeps hostile coordinates inside their parameters', (app) => {
    const built = navigationUrl(app, '店', '120.16&dev=1#x', '30.25&to=evil?')
    // Looks for the raw separators; the same input must still be there in encoded form, which the
    // next two checks confirm, so dropping it would not pass.
    expect(built).not.toMatch(/#|&dev=1|&to=evil|\?x/)
    expect(built).toContain('120.16%26dev%3D1%23x')
    expect(built).toContain('30.25%26to%3Devil%3F')
  })

  it('a plain name is encoded as full-URI encoding would', () => {
    const name = '杭州 西湖店'
    const plain = `androidamap://route?sourceApplication=amap&dlat=1&dlon=2&dname=${name}&dev=0&style=2&m=0&t=0`
    // For Chinese characters and spaces `encodeURI` and `encodeURIComponent` agree; they part only
    // on reserved characters such as '&', so ordinary names come out the same either way.
    expect(navigationUrl('amap', name, 2, 1)).toBe(encodeURI(plain))
  })

  it('missing coordinates and name do not fail', () => {
    // Null and undefined become empty values, leaving a bare comma between the coordinates and
    // nothing after `name:`.
    expect(navigationUrl('baidu', null, null, undefined)).toBe(
      'baidumap://map/direction?destination=latlng:,%7Cname:&coord_type=gcj02&mode=driving',
    )
  })

  it('the developer key has six groups of five', () => {
    expect(config.tencentMapKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })
})

describe('the chooser sheet', () => {
  // The sheet closes only on 'opened'. For 'amap' the two failure texts are the other way round
  // from the other apps: a refusal says the app was not found, an error says opening failed.
  const outcomes = [
    { outcome: 'opened' as const, app: 'tencent', toast: '', stays: false },
    { outcome: 'refused' as const, app: 'tencent', toast: '打开失败~', stays: true },
    { outcome: 'error' as const, app: 'tencent', toast: '未检测到腾讯地图~', stays: true },
    { outcome: 'opened' as const, app: 'baidu', toast: '', stays: false },
    { outcome: 'refused' as const, app: 'baidu', toast: '打开失败~', stays: true },
    { outcome: 'error' as const, app: 'baidu', toast: '未检测到百度地图~', stays: true },
    { outcome: 'opened' as const, app: 'amap', toast: '', stays: false },
    { outcome: 'refused' as const, app: 'amap', toast: '未检测到高德地图~', stays: true },
    { outcome: 'error' as const, app: 'amap', toast: '打开失败~', stays: true },
  ]
  it.each(outcomes)('$app $outcome -> toast "$toast", stays $stays', async ({ outcome, app, toast, stays }) => {
    p.launcher.outcomes = [outcome]
    const w = mount(OverlayHost)
    // `show` only adds an item to the shared list; the host draws it on the next tick. A sheet
    // left by an earlier case is replaced, since the popup uses `keepSingle` with its own tag, so
    // the count below stays at one.
    NavigationPopup.show('店', 120, 30)
    await nextTick()
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['腾讯地图', '百度地图', '高德地图'])
    await w.find(`.entry[data-app="${app}"]`).trigger('click')
    // The tap handler awaits the launcher before it toasts or closes, so pending promises must
    // settle before the checks.
    await flushPromises()
    expect(p.launcher.opened).toHaveLength(1)
    expect(p.launcher.opened[0]).toBe(navigationUrl(app as never, '店', 120, 30))
    expect(TestOverlay.lastToast).toBe(toast)
    expect(Overlay.items.length).toBe(stays ? 1 : 0)
    w.unmount()
  })

  it('with no map app at all, each entry answers with its own toast and the sheet stays', async () => {
    p.launcher.outcomes = ['error']
    const w = mount(OverlayHost)
    NavigationPopup.show('店', 120, 30)
    await nextTick()
    // The single listed outcome answers each of these taps. The sheet has to survive every
    // failure, or the next entry could not be found.
    for (const e of MAP_ENTRIES) await w.find(`.entry[data-app="${e.app}"]`).trigger('click')
    await flushPromises()
    // Comparing the full list in entry order shows that each tap gave one toast of its own.
    expect(TestOverlay.toasts).toEqual(MAP_ENTRIES.map((e) => e.failed))
    expect(Overlay.items).toHaveLength(1)
    w.unmount()
  })
})
