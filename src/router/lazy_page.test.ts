/*
 * Runs `lazyPage` against a loader that fails until the test brings the network up, covering retry
 * by tap, retry on the `online` event and reuse of loaded code. The loader counts its calls, which
 * tells a new fetch from a reused one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { lazyPage } from './lazy_page'

const Page = defineComponent({ props: { who: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'page' }, `页面${p.who}`) })

/** The page inside a host, as the page stack draws it. */
const host = (page: ReturnType<typeof lazyPage>, attrs: Record<string, unknown> = {}) =>
  defineComponent({ setup: () => () => h('div', { class: 'host' }, [h(page, attrs)]) })

/** A page's code behind a network that is down until `up()`. */
function network() {
  // Both variables belong to one `network()` call, so each test starts offline with a count of 0.
  let online = false
  let fetches = 0
  const load = async () => {
    fetches++
    if (!online) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Page }
  }
  return { load, up: () => (online = true), fetches: () => fetches }
}

describe('lazyPage', () => {
  it('offline: the message with a retry instead of a white page; the tap loads it once the network is back', async () => {
    const net = network()
    const w = mount(host(lazyPage(net.load), { who: 'A' }))
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败，请检查网络后重试')
    net.up()
    await w.get('[data-test="page-load-failed"]').trigger('click')
    await flushPromises()
    expect(w.get('.page').text()).toBe('页面A')
    // One fetch at mount, one for the tap while offline, one for the tap after `up()`: a failed
    // fetch is not remembered.
    expect(net.fetches()).toBe(3)
  })

  it('loads by itself when the network comes back, and a loaded page is drawn at once the next time', async () => {
    const net = network()
    const LazyA = lazyPage(net.load)
    const w = mount(host(LazyA), { attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-test="page-load-failed"]').exists()).toBe(true)
    net.up()
    // The listener retries only after a failure, which is why the failed state is checked first.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.page').exists()).toBe(true)
    w.unmount()
    const again = mount(host(LazyA))
    // One tick is enough, with no promises to flush, because setup starts from the component
    // already loaded.
    await nextTick()
    expect(again.find('.page').exists()).toBe(true)
    // The failed fetch and the retry make 2; the second mount adds none.
    expect(net.fetches()).toBe(2)
  })
})
