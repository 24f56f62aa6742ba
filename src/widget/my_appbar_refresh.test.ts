/*
 * Mounts the title bar, the pull-to-refresh wrapper and the pop-up menu button, and checks what
 * they draw and which callbacks they run. The title bar cases fill the shared navigation stack
 * first and read it again after taps on the arrow. The refresh cases set a load status or drive a
 * controller, and the menu case waits for code that loads on demand before it can click.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type VNode } from 'vue'
import { MyAppBar } from './my_appbar'
import { MyRefresh, RefreshController } from './my_refresh'
import { MyButton } from './my_button'
import { Nav } from '@/router/nav'
import { PAGE_OWNER } from '@/router/logic'

const render = (vnode: () => VNode) => mount(defineComponent({ render: vnode }), { attachTo: document.body })

describe('MyAppBar', () => {
  it('shows no action without actionText and actionRes, and no arrow without hasBack', () => {
    const w = render(() => h(MyAppBar.base, { title: '配送', hasBack: false }))
    expect(w.find('.title').text()).toBe('配送')
    expect(w.find('.action').exists()).toBe(false)
    expect(w.find('.back').exists()).toBe(false)
    w.unmount()
  })

  it('both actions call onAction; the arrow goes back one page', async () => {
    void Nav.push('/')
    void Nav.push('/login')
    let n = 0
    // The icon and the text are each drawn as an .action element with the same event, so clicking
    // both brings the counter to 2.
    const w = render(() => h(MyAppBar.base, { title: 't', actionRes: 'assets/imgs/public/scan.png', actionText: '保存', onAction: () => n++ }))
    for (const a of w.findAll('.action')) await a.trigger('click')
    expect(n).toBe(2)
    await w.find('.back').trigger('click')
    expect(Nav.stack.map((e) => e.name)).toEqual(['/'])
    w.unmount()
  })

  it("the arrow closes its own page only: a second tap after the page left closes nothing", async () => {
    void Nav.push('/')
    void Nav.push('/login')
    void Nav.push('/urlSetting')
    const own = Nav.stack[1]
    // Providing the '/login' entry as owner makes this bar belong to a page that lies under
    // '/urlSetting'.
    const w = mount(defineComponent({ setup: () => (provide(PAGE_OWNER, own), () => h(MyAppBar.base, { title: 't' })) }), {
      attachTo: document.body,
    })
    // The owning page is covered here, so the tap leaves the stack alone. Once Nav.back() has
    // removed '/urlSetting', the next tap closes '/login', and the one after finds its page gone
    // and must not take '/' as well.
    await w.find('.back').trigger('click')
    expect(Nav.stack.map((e) => e.name)).toEqual(['/', '/login', '/urlSetting'])
    Nav.back()
    await w.find('.back').trigger('click')
    await w.find('.back').trigger('click')
    expect(Nav.stack.map((e) => e.name)).toEqual(['/'])
    w.unmount()
  })

  it('black always has the arrow', () => {
    const w = render(() => h(MyAppBar.black, { title: '预览' }))
    expect(w.find('.my-appbar').classes()).toContain('black')
    expect(w.find('.back').exists()).toBe(true)
    w.unmount()
  })
})

describe('MyRefresh', () => {
  // Status 4 shows the slot, and the unknown status 9 draws nothing, just like 0. Status 1 has no
  // text either, so the spinner check is what tells it apart.
  it.each([
    { status: 0, text: '' },
    { status: 1, text: '' },
    { status: 2, text: '暂无数据' },
    { status: 3, text: '出错了，点击重试' },
    { status: 4, text: 'row' },
    { status: 9, text: '' },
  ])('status $status shows "$text"', ({ status, text }) => {
    const w = render(() => h(MyRefresh.base, { controller: new RefreshController(), loadStatus: status }, () => h('div', 'row')))
    expect(w.find('.body').text()).toBe(text)
    expect(w.find('.spinner').exists()).toBe(status === 1)
    w.unmount()
  })

  it('a tap on the failure view runs the refresh', async () => {
    let n = 0
    const w = render(() => h(MyRefresh.base, { controller: new RefreshController(), loadStatus: 3, onRefresh: () => n++ }))
    await w.find('.retry').trigger('click')
    expect(n).toBe(1)
    w.unmount()
  })

  it('finishRefresh shows the failure text', async () => {
    const c = new RefreshController()
    const w = render(() => h(MyRefresh.base, { controller: c, loadStatus: 4 }))
    // The refresh has to be running before it can end in failure, and each step needs a tick
    // because Vue updates the DOM asynchronously.
    c.setRefreshing(true)
    await nextTick()
    c.finishRefresh(false)
    await nextTick()
    expect(w.find('.van-pull-refresh__head').text()).toBe('刷新失败')
    w.unmount()
  })
})

describe('popMenuBtn', () => {
  it('reports the chosen text and its position', async () => {
    const got: [string, number][] = []
    const w = render(() =>
      h(
        MyButton.popMenuBtn,
        { items: ['一', '二', '三'], onSelected: (t: string, i: number) => got.push([t, i]) },
        () => h('span', { class: 'opener' }, '更多'),
      ),
    )
    // The menu's code loads when it is first drawn.
    await vi.waitFor(() => expect(w.find('.opener').exists()).toBe(true))
    await w.find('.opener').trigger('click')
    await flushPromises()
    // The search covers the whole document, so the entries are found even if the popover places
    // them outside the mounted wrapper.
    const items = document.querySelectorAll('.van-popover__action')
    expect([...items].map((e) => e.textContent)).toEqual(['一', '二', '三'])
    ;(items[2] as HTMLElement).click()
    // Positions count from 0, so the third entry reports 2.
    expect(got).toEqual([['三', 2]])
    w.unmount()
  })
})
