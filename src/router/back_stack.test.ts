/*
 * Mounts real Vant popups with the back key plugin installed and checks that the key closes what
 * is open before Nav leaves the page. A popup's state lives in a `show` ref: once it turns true
 * the popup joins BackStack at the next flush, and the key emits `update:show` with false, which
 * the ref takes over and the popup's watcher answers by leaving the stack. So a tick must pass
 * between a change of `show` and a look at the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ActionSheet, Calendar, DatePicker, ImagePreview, Picker, Popover, Popup } from 'vant'
import { Nav } from './nav'
import { BackStack, popupBackKey } from './back_stack'
import { onBackKey } from './index'
import { Overlay } from '@/widget/overlay'
import { installFakePlatform } from '@/platform/fakes'

// Each Vant popup kind, opened through its v-model:show as a page would.
const KINDS = {
  // Picker draws no popup of its own; the Popup around it is what joins the stack.
  picker: (show: { value: boolean }) =>
    h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () =>
      h(Picker, { columns: [{ text: '一', value: '1' }] }),
    ),
  datePicker: (show: { value: boolean }) =>
    h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () =>
      h(DatePicker, { modelValue: ['2024', '01', '01'] }),
    ),
  actionSheet: (show: { value: boolean }) =>
    h(ActionSheet, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), actions: [{ name: '现金' }] }),
  // Months count from 0, so the range is 1 to 31 January 2024 and one month is drawn.
  calendar: (show: { value: boolean }) =>
    h(Calendar, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), type: 'range', minDate: new Date(2024, 0, 1), maxDate: new Date(2024, 0, 31) }),
  imagePreview: (show: { value: boolean }) =>
    h(ImagePreview, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), images: ['a.png'] }),
  popover: (show: { value: boolean }) =>
    h(
      Popover,
      { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), actions: [{ text: '全部' }] },
      { reference: () => h('span', '更多') },
    ),
}

// Vant finishes some openings in an animation frame; unmounting before it would leave it to fire on nothing.
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

/**
 * Reading `show` inside the render function is what redraws the popup when a test sets the ref.
 * The plugin has to be installed before the popup's setup runs, or the popup would never join;
 * installing it again on later mounts changes nothing.
 */
function mountKind(kind: keyof typeof KINDS) {
  const show = ref(false)
  const w = mount(defineComponent({ setup: () => () => KINDS[kind](show) }), {
    attachTo: document.body,
    global: { plugins: [popupBackKey] },
  })
  return { show, w }
}

describe('the back key and popups', () => {
  it.each(Object.keys(KINDS) as (keyof typeof KINDS)[])('closes an open %s before the page goes back', async (kind) => {
    installFakePlatform()
    void Nav.push('/index')
    void Nav.push('/cashier')
    const { show, w } = mountKind(kind)
    show.value = true
    await nextTick()
    expect(BackStack.size).toBe(1)
    // The key only emits the close request. The entry is still on the stack until the next tick,
    // when the watcher sees `show` false.
    onBackKey()
    await nextTick()
    expect(show.value).toBe(false)
    expect(Nav.currentName()).toBe('/cashier')
    expect(BackStack.size).toBe(0)
    // With the stack empty the same key now reaches Nav and goes back one page.
    onBackKey()
    expect(Nav.currentName()).toBe('/index')
    await frames()
    w.unmount()
  })

  it('the newest popup closes first, whether ours or Vant’s; an unmounted popup leaves the stack', async () => {
    void Nav.push('/index')
    void Nav.push('/cashier')
    const { show, w } = mountKind('picker')
    show.value = true
    await nextTick()
    // Opened after the picker, so it lies on top: the first key takes the dialog and leaves `show`
    // true, the second takes the picker.
    Overlay.showDialog({ component: { render: () => null } })
    onBackKey()
    expect(Overlay.items).toHaveLength(0)
    expect(show.value).toBe(true)
    onBackKey()
    await nextTick()
    expect(show.value).toBe(false)
    // Opened again so that the unmount happens while the popup is still joined; an entry left
    // behind would swallow a later back key.
    show.value = true
    await nextTick()
    w.unmount()
    expect(BackStack.size).toBe(0)
    expect(Nav.currentName()).toBe('/cashier')
  })

  it('a loading indicator takes the key and closes nothing', () => {
    void Nav.push('/index')
    void Nav.push('/cashier')
    const loading = Overlay.showLoading('正在提交')
    // Any entry on the stack uses up the key, even one whose close does nothing, so neither the
    // page nor the loading goes away.
    onBackKey()
    expect([Nav.currentName(), loading.closed]).toEqual(['/cashier', false])
    loading.close()
    onBackKey()
    expect(Nav.currentName()).toBe('/index')
  })
})
