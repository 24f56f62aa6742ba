/*
 * Drives the dialog builders and the overlay under them, and checks the result from two sides: the
 * overlay's item list and the markup the mounted host draws from it. The list changes
 * synchronously, so tests about closing or the back key read it directly and mostly need no host.
 * Tests that read text or click mount the host and wait a tick after opening a dialog, because Vue
 * draws the new item only then. The item list is module state shared by the tests, whereas the
 * platform fake is installed anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from './OverlayHost.vue'
import { Overlay } from './overlay'
import { TestOverlay } from '@/test_overlay'
import { BackStack } from '@/router/back_stack'
import { MyDialog } from './my_dialog'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Nav } from '@/router/nav'

let p: FakePlatform
beforeEach(async () => {
  p = installFakePlatform()
  await SpUtil.init()
})

/**
 * Mounts into the real document body, so a test that calls this unmounts the wrapper at its end to
 * take the nodes out again.
 */
const host = () => mount(OverlayHost, { attachTo: document.body })
/**
 * Reads the overlay's list rather than the page, so it also works with no host mounted; loading
 * indicators are not counted.
 */
const dialogs = () => Overlay.items.filter((i) => i.kind === 'dialog')

describe('the overlay', () => {
  it('keep-single: a second confirmation replaces the first', async () => {
    const w = host()
    MyDialog.base('first')
    MyDialog.base('second')
    await nextTick()
    expect(dialogs()).toHaveLength(1)
    expect(w.findAll('.base-dialog')).toHaveLength(1)
    expect(w.find('.base-dialog').text()).toContain('second')
    w.unmount()
  })

  it('without keep-single, dialogs stack and dismiss closes the topmost', () => {
    // Neither call sets `keepSingle`, so nothing is closed on opening and the list holds both in
    // order, "a" then "b".
    Overlay.showDialog({ component: { render: () => null }, tag: 'a' })
    Overlay.showDialog({ component: { render: () => null }, tag: 'b' })
    const [first] = Overlay.items
    expect(Overlay.dismiss()).toBe(true)
    expect(Overlay.items).toEqual([first])
  })

  it('a newer toast replaces the shown one at once', async () => {
    MyDialog.toast('一')
    MyDialog.toast('二')
    await nextTick()
    // A toast element can stay in the document while hidden, so only those not set to `display:
    // none` count as shown.
    const shown = [...document.querySelectorAll('.van-toast')].filter((e) => (e as HTMLElement).style.display !== 'none')
    expect(shown).toHaveLength(1)
    expect(shown[0].textContent).toContain('二')
    expect(TestOverlay.lastToast).toBe('二')
  })

  it('the back key closes the topmost dialog only when it allows it', () => {
    MyDialog.base('no back', { backDismiss: false })
    // The dialog refuses to close but still takes the key, hence true with one dialog left.
    expect(BackStack.handle()).toBe(true)
    expect(dialogs()).toHaveLength(1)
    // Replaces the "no back" dialog, since both use the default tag with `keepSingle`; one back
    // press therefore empties the list.
    MyDialog.base('back', { backDismiss: true })
    expect(BackStack.handle()).toBe(true)
    expect(dialogs()).toHaveLength(0)
  })

  it('a dialog closes with the route it was opened on', async () => {
    void Nav.push('/')
    void Nav.push('/login')
    // The dialog records the top route's key as it opens, so removing the login route closes it.
    MyDialog.base('on login')
    Nav.back()
    expect(dialogs()).toHaveLength(0)
  })
})

describe('MyDialog.base', () => {
  // An omitted and an empty `cancel` both reach the dialog as empty text, which draws no cancel
  // button.
  it.each([
    { cancel: undefined, buttons: ['确定'] },
    { cancel: '', buttons: ['确定'] },
    { cancel: '不了', buttons: ['不了', '确定'] },
  ])('cancel $cancel gives buttons $buttons', async ({ cancel, buttons }) => {
    const w = host()
    MyDialog.base('消息', { cancel })
    await nextTick()
    expect(w.findAll('.my-button').map((b) => b.text())).toEqual(buttons)
    expect(w.find('.title').text()).toBe('提示')
    w.unmount()
  })

  it('the main button closes and then calls onSure; cancel calls onCancel', async () => {
    const w = host()
    const calls: string[] = []
    MyDialog.base('', {
      title: '删除',
      cancel: '取消',
      sure: '删',
      // The count is taken inside the callback: "sure:0" proves the dialog had already left the
      // list when `onSure` ran.
      onSure: () => calls.push('sure:' + dialogs().length),
      onCancel: () => calls.push('cancel:' + dialogs().length),
    })
    await nextTick()
    expect(w.find('.message').exists()).toBe(false)
    expect(w.find('.title').text()).toBe('删除')
    await w.findAll('.my-button')[1].trigger('click')
    MyDialog.base('', { cancel: '取消', onCancel: () => calls.push('cancel:' + dialogs().length) })
    await nextTick()
    await w.findAll('.my-button')[0].trigger('click')
    expect(calls).toEqual(['sure:0', 'cancel:0'])
    w.unmount()
  })

  it('a tap on the background closes it only with backDismiss', async () => {
    const w = host()
    MyDialog.base('x', { backDismiss: false })
    await nextTick()
    await w.find('.overlay-layer').trigger('click')
    expect(dialogs()).toHaveLength(1)
    // Leaving out `backDismiss` means true, and the background tap follows the same setting.
    MyDialog.base('y')
    await nextTick()
    await w.find('.overlay-layer').trigger('click')
    expect(dialogs()).toHaveLength(0)
    w.unmount()
  })
})

describe('MyDialog.call', () => {
  it.each([null, undefined, ''])('an empty phone (%s) only toasts', (phone) => {
    MyDialog.call(phone)
    expect(TestOverlay.lastToast).toBe('手机号不能为空')
    expect(dialogs()).toHaveLength(0)
  })

  it('"呼叫" opens the dialer with tel: and closes; "取消" only closes', async () => {
    const w = host()
    MyDialog.call('13800000000')
    await nextTick()
    // A function, so the rows are looked up again after the second sheet is drawn.
    const rows = () => w.findAll('.row')
    expect(rows().map((r) => r.text())).toEqual(['13800000000', '呼叫', '取消'])
    await rows()[1].trigger('click')
    expect(p.launcher.opened).toEqual(['tel:13800000000'])
    expect(dialogs()).toHaveLength(0)
    MyDialog.call('1')
    await nextTick()
    await rows()[2].trigger('click')
    // Still the one address from the first sheet: cancelling added no "tel:1".
    expect(p.launcher.opened).toHaveLength(1)
    expect(dialogs()).toHaveLength(0)
    w.unmount()
  })
})

describe('MyDialog.selectPhoto', () => {
  // Rows 0 and 1 answer sources 1 and 2; the cancel row closes without calling back, so the list
  // stays empty.
  it.each([
    { row: 0, answers: [1] },
    { row: 1, answers: [2] },
    { row: 2, answers: [] },
  ])('row $row answers $answers', async ({ row, answers }) => {
    const w = host()
    const got: number[] = []
    MyDialog.selectPhoto((s) => got.push(s))
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['相机', '相册', '取消'])
    await w.findAll('.row')[row].trigger('click')
    expect(got).toEqual(answers)
    expect(dialogs()).toHaveLength(0)
    w.unmount()
  })
})

describe('MyDialog.input', () => {
  it('confirms with the typed text, or empty text, from a masked field', async () => {
    const w = host()
    const got: string[] = []
    MyDialog.input('取消', (t) => got.push(t))
    await nextTick()
    expect(w.find('input').attributes('type')).toBe('password')
    // With a cancel label the confirm button is second; the untouched field answers empty text.
    // The next dialog has no cancel label, so its only button confirms.
    await w.findAll('.my-button')[1].trigger('click')
    MyDialog.input('', (t) => got.push(t))
    await nextTick()
    expect(w.findAll('.my-button').map((b) => b.text())).toEqual(['确定'])
    await w.find('input').setValue('qalmiro')
    await w.find('.my-button').trigger('click')
    expect(got).toEqual(['', 'qalmiro'])
    w.unmount()
  })
})
