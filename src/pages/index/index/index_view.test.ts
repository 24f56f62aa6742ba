/*
 * Mounts the real home page under a small host that provides the logic owner, then drives it
 * through clicks on the tab bar. The cases follow a tab page from its first showing, through being
 * hidden, to the disposal of its logic. Logics belong to the owner rather than to the mounted
 * components, so the tests look them up with `findLogic` and end them with `disposeLogics`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/session/constant'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok } from '@/test_server'
import { disposeLogics, findLogic, PAGE_OWNER, type Logic, type LogicOwner } from '@/router/logic'
import { MineLogic } from '../mine/mine_logic'
import { RouteLogic } from '../route/route_logic'
import { DeliveryLogic } from '../delivery/delivery_logic'
import { IndexLogic } from './index_logic'
import IndexPage from './index_view.vue'

let owner: LogicOwner
/**
 * The logics alive once the second case has visited tabs 4 and 0 besides the opening tab 2; the
 * truck and complete tabs are not opened there.
 */
const TAB_LOGICS: (new () => Logic)[] = [IndexLogic, DeliveryLogic, RouteLogic, MineLogic]

// Stands in for the page stack's host: the home page's route owns every logic below it.
const Host = defineComponent({
  // `owner` is read when the host is set up, so the fresh one from `beforeEach` must be assigned
  // before mounting.
  setup() {
    provide(PAGE_OWNER, owner)
    return () => h(IndexPage)
  },
})

beforeEach(async () => {
  vi.restoreAllMocks()
  // Vant's tab bar measures itself on timers for up to 300 ms after mounting; they must not
  // outlive the test's DOM.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
  Constant.admin = { realname: '张师傅', moblie: '138' }
  owner = { key: 999, args: undefined, logics: new Set() }
})
// Pending fake timers are discarded before the real ones return, and disposal also covers a case
// that failed before its own clean-up.
afterEach(() => {
  disposeLogics(owner)
  vi.clearAllTimers()
  vi.useRealTimers()
})

const tabItems = (w: ReturnType<typeof mount>) => w.findAll('.van-tabbar-item')

describe('IndexPage', () => {
  it('shows the five tabs with the delivery tab selected, and loads the settings', async () => {
    fakeServer(() => ok({ wlXjPay: '1' }))
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    expect(tabItems(w).map((t) => t.text())).toEqual(['线路', '装车', '配送', '完成', '我的'])
    expect(tabItems(w)[2].classes()).toContain('van-tabbar-item--active')
    // A single tab host in the DOM shows that the other four pages are not rendered at all, rather
    // than rendered and hidden.
    expect(w.findAll('.tab-host').map((t) => t.attributes('data-tab'))).toEqual(['2'])
    await vi.waitFor(() => expect(Constant.setting).toEqual({ wlXjPay: '1' }))
    w.unmount()
  })

  it('builds a tab when first shown, keeps it with its logic, and the route disposes them all', async () => {
    fakeServer(() => ok({}))
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    await tabItems(w)[4].trigger('click')
    await flushPromises()
    const mine = findLogic(MineLogic)
    expect(mine).toBeDefined()
    expect(w.find('.mine-page').text()).toContain('张师傅')

    await tabItems(w)[0].trigger('click')
    await flushPromises()
    expect(tabItems(w)[0].classes()).toContain('van-tabbar-item--active')
    // The mine page is hidden, not destroyed.
    expect(w.find('.mine-page').exists()).toBe(true)
    expect((w.find('[data-tab="4"]').element as HTMLElement).style.display).toBe('none')

    await tabItems(w)[4].trigger('click')
    await flushPromises()
    // Identity matters here: a page rebuilt on return would come with a new logic and lose the
    // state of the old one.
    expect(findLogic(MineLogic)).toBe(mine)
    for (const cls of TAB_LOGICS) expect(owner.logics.has(findLogic(cls)!)).toBe(true)

    // Unmounting and disposal are separate steps: the route's owner ends the logics, after which
    // none of the four can be found.
    w.unmount()
    disposeLogics(owner)
    for (const cls of TAB_LOGICS) expect(findLogic(cls)).toBeUndefined()
  })
})
