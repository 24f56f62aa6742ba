import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { lazyPage } from './lazy_page'
import type { CodeState, PageCode } from './page_code'

/**
 * `who` ends up in the drawn text, so a test can see that attributes given to the lazy wrapper
 * reach the loaded page.
 */
const Page = defineComponent({ props: { who: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'page' }, `页面${p.who}`) })

/** The page inside a host, as the page stack draws it. */
const host = (page: ReturnType<typeof lazyPage>, attrs: Record<string, unknown> = {}) =>
  defineComponent({ setup: () => () => h('div', { class: 'host' }, [h(page, attrs)]) })

/** A page's code behind a network that is down until `up()`. */
function network() {
  let online = false
  let fetches = 0
  const load = async () => {
    // Counted before the throw, so failed attempts count as well.
    fetches++
    if (!online) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Page }
  }
  // `fetches` is a function because a plain number would be copied here and stay 0.
  return { load, up: () => (online = true), fetches: () => fetches }
}

describe('lazyPage', () => {
  it('offline: the message with a retry instead of a white page; the tap loads it once the network is back', async () => {
    const net = network()
    const w = mount(host(lazyPage(net.load), { who: 'A' }))
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    // Still offline: the first failure cleared the pending promise, so this tap really calls the
    // loader again and fails again.
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    net.up()
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    expect(w.get('.page').text()).toBe('页面A')
    // One fetch at mount, one for the tap while offline, one for the tap after `up()`.
    expect(net.fetches()).toBe(3)
  })

  it('loads by itself when the network comes back, and a loaded page is drawn at once the next time', async () => {
    const net = network()
    const LazyA = lazyPage(net.load)
    const w = mount(host(LazyA), { attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-test="page-load-failed"]').exists()).toBe(true)
    net.up()
    // `up()` alone triggers nothing; the page listens for this event and retries only while its
    // failure message is shown.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.page').exists()).toBe(true)
    w.unmount()
    const again = mount(host(LazyA))
    // One tick without flushing promises is enough: the loaded component is kept per `lazyPage`
    // call, not per mount, so `LazyA` must be the same object in both mounts.
    await nextTick()
    expect(again.find('.page').exists()).toBe(true)
    expect(net.fetches()).toBe(2)
  })
})

/** A page's code as the build lists it: the check's answers come from `states`, one per check. */
function listedCode(states: CodeState[]) {
  const calls = { check: 0, loaded: 0 }
  const code: PageCode = {
    listed: true,
    async check() {
      calls.check++
      // The last state is never removed, so it answers all further checks: a list of one gives the
      // same answer for ever.
      return states.length > 1 ? states.shift()! : states[0]
    },
    loaded: () => void calls.loaded++,
  }
  return { code, calls }
}

describe('lazyPage with the build’s list of the page’s code', () => {
  const page = { default: Page }

  it('imports nothing while a file does not answer; "点击重试" checks the code again and then imports it once', async () => {
    const { code, calls } = listedCode(['unreachable', 'unreachable', 'ready'])
    const load = vi.fn(async () => page)
    const startNewBuild = vi.fn(async () => true)
    const w = mount(host(lazyPage(load, code, startNewBuild), { who: 'B' }))
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    // The browser never saw a failed import of the page: there is nothing it could keep failed.
    expect(load).not.toHaveBeenCalled()
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    // Both checks, at mount and at the tap, said 'unreachable', so the attempt ended before the
    // loader.
    expect([calls.check, load.mock.calls.length]).toEqual([2, 0])
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    expect(w.get('.page').text()).toBe('页面B')
    expect([calls.check, load.mock.calls.length, calls.loaded]).toEqual([3, 1, 1])
    // 'unreachable' never leads to a new build, whatever the browser says about being online.
    expect(startNewBuild).not.toHaveBeenCalled()
  })

  // Columns: title, what goes wrong, whether the browser reports being online, whether a start on
  // the new build is expected.
  it.each<[string, CodeState | 'import fails', boolean, boolean]>([
    ['files gone, online: the app starts on the new build', 'gone', true, true],
    ['files gone, offline: it waits', 'gone', false, false],
    ['files unreachable, online: only the retry', 'unreachable', true, false],
    ['the import fails after the files answered, online: the new build', 'import fails', true, true],
    ['the import fails after the files answered, offline: it waits', 'import fails', false, false],
  ])('%s', async (_name, what, online, starts) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    // A failing import needs a check that answers 'ready', or the loader would not be reached.
    const { code } = listedCode([what === 'import fails' ? 'ready' : what])
    const load = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const startNewBuild = vi.fn(async () => true)
    const w = mount(host(lazyPage(load, code, startNewBuild)))
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    expect(startNewBuild).toHaveBeenCalledTimes(starts ? 1 : 0)
    expect(load).toHaveBeenCalledTimes(what === 'import fails' ? 1 : 0)
    onLine.mockRestore()
  })

  it('an import the browser keeps failed is not tried again: once online, the retry starts the new build', async () => {
    // Offline at first, so the failed import is remembered without starting the new build at once.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { code, calls } = listedCode(['ready'])
    const load = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const startNewBuild = vi.fn(async () => false)
    const w = mount(host(lazyPage(load, code, startNewBuild)))
    await flushPromises()
    // Changes only what the getter returns; no `online` event is sent, so the tap below is the
    // sole retry.
    onLine.mockReturnValue(true)
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    // The second attempt stops at the remembered failure, before check and loader, so both stay at
    // 1; being online now, it asks for the new build once.
    expect([load.mock.calls.length, calls.check, startNewBuild.mock.calls.length]).toEqual([1, 1, 1])
    // A new build that could not be taken leaves the message and its retry.
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    onLine.mockRestore()
  })
})
