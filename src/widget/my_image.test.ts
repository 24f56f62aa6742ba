/*
 * Mounts the picture widgets of `MyImage` and checks them from outside: the `data-state` marker,
 * the `src`, the classes and the inline style tell which state is drawn. Load results are raised
 * as DOM events, so no picture has to be fetched. The photo tests set the fake camera in `p`
 * first, call `pickPhoto`, then compare its answer, the recorded calls and the last toast. The
 * last table checks how camera error messages are sorted into back-outs and real failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type VNode } from 'vue'
import { DEFAULT_PIC, MyImage } from './my_image'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { isBackedOut } from '@/platform/camera'
import { TestOverlay } from '@/test_overlay'

/**
 * `mount` takes a component, so the vnode is wrapped in one whose render function is the given
 * callback.
 */
const render = (vnode: () => VNode) => mount(defineComponent({ render: vnode }))

let p: FakePlatform
// A new fake for each test keeps one test's answer, failure or recorded calls from reaching the
// next; the exact `calls` comparison below depends on that.
beforeEach(() => {
  p = installFakePlatform()
})

describe('networkSize', () => {
  it.each([null, undefined, ''])('without an address (%s) the default picture covers the box', (url) => {
    const w = render(() => h(MyImage.networkSize, { url, size: 40, radius: 20 }))
    const img = w.find('img[data-state="fallback"]')
    expect(img.attributes('src')).toBe(DEFAULT_PIC)
    expect(img.classes()).toContain('cover')
  })

  it('shows a spinner while loading, then the fallback fitted when the address fails', async () => {
    const w = render(() => h(MyImage.networkSize, { url: 'http://127.0.0.1:9/none.png', size: 75, imgRes: 'assets/imgs/public/add_pic.png' }))
    expect(w.find('[data-state="loading"]').exists()).toBe(true)
    // Awaiting the trigger also waits for Vue's re-render; without it the lookup below would still
    // see the loading state.
    await w.find('img').trigger('error')
    const img = w.find('img[data-state="failed"]')
    expect(img.attributes('src')).toBe('assets/imgs/public/add_pic.png')
    expect(img.classes()).toContain('contain')
    expect(w.find('[data-state="loading"]').exists()).toBe(false)
  })

  it('shows the picture once it has loaded', async () => {
    const w = render(() => h(MyImage.networkSize, { url: 'http://x/a.png', size: 40 }))
    await w.find('img').trigger('load')
    // A loaded picture carries no `data-state` at all, so this one check rules out loading,
    // fallback and failed together.
    expect(w.find('[data-state]').exists()).toBe(false)
    expect(w.find('img').isVisible()).toBe(true)
  })
})

describe('asset pictures', () => {
  it('a tint replaces the colours: the picture becomes a mask over the colour', () => {
    const el = render(() => h(MyImage.assetsSize, { path: 'assets/imgs/public/search.png', size: 20, color: '#00BDBA' })).element as HTMLElement
    expect(el.tagName).toBe('DIV')
    // Only presence is checked, because a DOM may hand a hex colour back in `rgb()` form.
    expect(el.style.backgroundColor).toBeTruthy()
    expect(el.getAttribute('style')).toContain('mask-image: url("assets/imgs/public/search.png")')
  })

  it('a null path shows nothing', () => {
    expect(render(() => h(MyImage.assets, { path: null })).find('img').exists()).toBe(false)
  })
})

describe('pickPhoto', () => {
  it.each([
    { source: 1 as const, answer: '/tmp/a.jpg' },
    { source: 2 as const, answer: null },
  ])('source $source answers $answer', async ({ source, answer }) => {
    p.camera.answer = answer
    expect(await MyImage.pickPhoto(source)).toBe(answer)
    // Comparing the whole list proves one request and no retry, also when the answer is null.
    expect(p.camera.calls).toEqual([source])
    expect(TestOverlay.lastToast).toBe('')
  })

  it.each([
    { source: 1 as const, toast: '相机不可用' },
    { source: 2 as const, toast: '相册不可用' },
  ])('a failing source $source answers nothing and says "$toast"', async ({ source, toast }) => {
    // The same wording is listed further down as not being a back-out, so the null answer here
    // must come with a toast.
    p.camera.failure = 'Unable to create photo on disk'
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await MyImage.pickPhoto(source)).toBeNull()
    expect(TestOverlay.lastToast).toBe(toast)
  })
})

describe('the camera plugin\'s answers', () => {
  it.each([
    ['User cancelled photos app', true],
    ['Unable to create photo on disk', false],
    ['Failed to find configured root that contains /storage/emulated/0/Android/data/x/files/Pictures/JPEG_1.jpg', false],
    ['Unable to access camera, permission denied', false],
  ])('%j is a back-out: %s', (message, backedOut) => {
    // The cases differ only in the message, so the verdict has to come from its wording.
    expect(isBackedOut(new Error(message))).toBe(backedOut)
  })
})
