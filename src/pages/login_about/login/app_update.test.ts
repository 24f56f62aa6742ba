/*
 * Drives the self-update through its states: ready, downloading, downloaded and failed.
 * DioUtils.download is replaced by a mock that transfers nothing and only records its callbacks,
 * so a test plays the network by calling progress, done or fail itself. Button taps go through
 * onButtonAction, directly or by a click in the mounted dialog, and the results are read from the
 * shared model, the fake installer and the overlay. The model outlives a test, so those that tap
 * the button first call showDialog, which sets the state to 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from '@/widget/OverlayHost.vue'
import { Overlay } from '@/widget/overlay'
import { BackStack } from '@/router/back_stack'
import { AppUpdate, buttonText, canClose, progressText } from './app_update'
import { DioUtils } from '@/api/dio_utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { TestOverlay } from '@/test_overlay'

type Download = typeof DioUtils.download
/**
 * One recorded download call; its callbacks stay usable after the mock has returned.
 */
interface Pending {
  url: string
  path: string
  done: () => void
  fail: () => void
  progress: (r: number, t: number) => void
}

let p: FakePlatform
let pending: Pending[]
beforeEach(() => {
  p = installFakePlatform()
  pending = []
  // This mock resolves at once, so onButtonAction ends and clears busy while the transfer still
  // counts as open. Its callbacks keep working, because the run number is unchanged. Tests about a
  // transfer that is still running install a mock whose promise they hold open.
  vi.spyOn(DioUtils, 'download').mockImplementation((async (url, path, done, fail, progress) => {
    pending.push({ url, path, done: done!, fail: fail!, progress: progress! })
  }) as Download)
})
afterEach(() => vi.restoreAllMocks())

const optional = { wlAppVersion: '2.0.1', wlAppUrl: '/files/app.apk', wlAppInfo: '修复若干问题', wlAutoUpdate: '0' }
const forced = { ...optional, wlAutoUpdate: '1' }
const m = AppUpdate.model

describe('the update texts', () => {
  it.each([
    [0, '立即更新'],
    [1, '下载中'],
    [2, '立即安装'],
    [3, '下载失败，请重试'],
  ])('state %i reads %s', (state, text) => expect(buttonText(state)).toBe(text))

  // One M is 1024 × 1024 = 1,048,576 bytes, so 1,572,864 bytes read 1.50 and 15,728,640 read
  // 15.00.
  it.each([
    [15_728_640, 15_728_640, '15.00/15.00M'],
    [1_572_864, 15_728_640, '1.50/15.00M'],
    [0, 0, '0.00/0.00M'],
  ])('%i of %i bytes reads %s', (count, total, text) => expect(progressText(count, total)).toBe(text))

  // Closing needs both wlAutoUpdate '0' and a state other than downloading. A missing wlAutoUpdate
  // gives no close icon, even in state 2.
  it.each([
    { auto: '0', state: 0, shows: true },
    { auto: '0', state: 1, shows: false },
    { auto: '0', state: 2, shows: true },
    { auto: '0', state: 3, shows: true },
    { auto: '1', state: 0, shows: false },
    { auto: undefined, state: 2, shows: false },
  ])('close icon for wlAutoUpdate $auto in state $state: $shows', ({ auto, state, shows }) => {
    expect(canClose({ wlAutoUpdate: auto }, state)).toBe(shows)
  })
})

describe('the state table', () => {
  it('0 -button-> download starts, 0 -progress-> 1 -complete-> 2 and installs', async () => {
    AppUpdate.showDialog(optional)
    await AppUpdate.onButtonAction(optional)
    expect(m.state).toBe(0)
    expect(pending).toHaveLength(1)
    expect(pending[0].url).toBe('/files/app.apk')
    expect(pending[0].path).toBe('/tmp/zorvelf.apk')
    pending[0].progress(7_864_320, 15_728_640)
    expect(m).toMatchObject({ state: 1, apkCount: 7_864_320, apkTotal: 15_728_640, progress: 0.5 })
    await AppUpdate.onButtonAction(optional) // no second download while one runs
    expect(pending).toHaveLength(1)
    pending[0].done()
    // The done callback starts the installation without waiting for it, so the pending promises
    // must settle before the installer is checked.
    await flushPromises()
    expect(m.state).toBe(2)
    expect(p.installer.installed).toEqual(['/tmp/zorvelf.apk'])
    // In state 2 the button installs the file already there: a second installation, but still one
    // download.
    await AppUpdate.onButtonAction(optional)
    expect(p.installer.installed).toHaveLength(2)
    expect(pending).toHaveLength(1)
  })

  it('1 -fails-> 3 -button-> a new download from 0', async () => {
    AppUpdate.showDialog(forced)
    await AppUpdate.onButtonAction(forced)
    pending[0].progress(100, 1000)
    pending[0].fail()
    expect(m.state).toBe(3)
    expect(buttonText(m.state)).toBe('下载失败，请重试')
    await AppUpdate.onButtonAction(forced)
    expect(pending).toHaveLength(2)
    // Count and progress are zeroed as the new download starts, not at its first report, so the
    // old 100 of 1000 is gone already.
    expect(m.progress).toBe(0)
    expect(m.apkCount).toBe(0)
  })

  it('a forced update that failed while its transfer winds down: "下载失败，请重试" starts a new download at once', async () => {
    // Holds the first transfer's promise open after its failure was reported; later downloads
    // resolve at once.
    let finishFirst!: () => void
    vi.spyOn(DioUtils, 'download').mockImplementation((async (url, path, done, fail, progress) => {
      pending.push({ url, path, done: done!, fail: fail!, progress: progress! })
      if (pending.length === 1) await new Promise<void>((r) => (finishFirst = r))
    }) as Download)
    AppUpdate.showDialog(forced)
    const first = AppUpdate.onButtonAction(forced)
    // The download asks for the temporary directory first, so the mock is reached only after a few
    // promise steps.
    await flushPromises()
    pending[0].progress(100, 1000)
    pending[0].fail()
    expect(buttonText(m.state)).toBe('下载失败，请重试')
    await AppUpdate.onButtonAction(forced)
    expect(pending).toHaveLength(2)
    pending[1].progress(300, 1000)
    // The first transfer's late words change nothing.
    pending[0].progress(900, 1000)
    pending[0].done()
    // Ending the first call runs its finally block, which leaves busy alone because a newer run
    // has begun.
    finishFirst()
    await first
    expect(m).toMatchObject({ state: 1, apkCount: 300 })
    expect(p.installer.installed).toEqual([])
    pending[1].fail()
    await AppUpdate.onButtonAction(forced)
    expect(pending).toHaveLength(3)
  })

  it('a second tap before the first progress report starts no second download', async () => {
    let finish!: () => void
    vi.spyOn(DioUtils, 'download').mockImplementation((async (url, path, done, fail, progress) => {
      pending.push({ url, path, done: done!, fail: fail!, progress: progress! })
      await new Promise<void>((r) => (finish = r))
    }) as Download)
    AppUpdate.showDialog(optional)
    // Not awaited, as it ends only with finish(). Busy is set before the first await, so the
    // second tap returns at once although the state is still 0.
    const first = AppUpdate.onButtonAction(optional)
    await AppUpdate.onButtonAction(optional)
    await flushPromises()
    expect(pending).toHaveLength(1)
    expect(m.state).toBe(0)
    finish()
    await first
  })

  it('an installer error is only logged', async () => {
    p.installer.install = async () => {
      throw new Error('denied')
    }
    await expect(AppUpdate.install()).resolves.toBeUndefined()
  })

  // A refusal differs from other installer errors: the state goes from 2 to 3, so the next tap
  // downloads instead of installing the same file again.
  it('a package that is not ours: "安装包校验失败", and the button downloads again', async () => {
    p.installer.refuse = true
    AppUpdate.showDialog(forced)
    await AppUpdate.onButtonAction(forced)
    pending[0].progress(500, 1000)
    pending[0].done()
    await flushPromises()
    expect(TestOverlay.lastToast).toBe('安装包校验失败')
    expect([m.state, buttonText(m.state)]).toEqual([3, '下载失败，请重试'])
    expect(p.installer.installed).toEqual([])
    await AppUpdate.onButtonAction(forced)
    expect(pending).toHaveLength(2)
  })

  it('opening the dialog again resets to "立即更新"', () => {
    m.state = 3
    m.progress = 0.4
    AppUpdate.showDialog(optional)
    expect(m.state).toBe(0)
    expect(m.progress).toBe(0)
    expect(Overlay.items).toHaveLength(1)
  })
})

describe('the update dialog', () => {
  it('hides the close icon while downloading and shows the progress text', async () => {
    const w = mount(OverlayHost)
    AppUpdate.showDialog(optional)
    await nextTick()
    expect(w.text()).toContain('发现新版本')
    expect(w.text()).toContain('2.0.1')
    expect(w.find('.close').exists()).toBe(true)
    await w.find('.my-button').trigger('click')
    await flushPromises()
    // Half of the total is 7,864,320 bytes, shown as 7.50.
    pending[0].progress(15_728_640 / 2, 15_728_640)
    await nextTick()
    expect(w.find('.close').exists()).toBe(false)
    expect(w.find('.my-button').exists()).toBe(false)
    expect(w.find('.progress-text').text()).toBe('7.50/15.00M')
    pending[0].fail()
    await nextTick()
    expect(w.find('.close').exists()).toBe(true)
    expect(w.find('.my-button').text()).toBe('下载失败，请重试')
    await w.find('.close').trigger('click')
    expect(Overlay.items).toHaveLength(0)
    w.unmount()
  })

  it('a forced update has no close icon and ignores the back key and the background', async () => {
    const w = mount(OverlayHost)
    AppUpdate.showDialog(forced)
    await nextTick()
    expect(w.find('.close').exists()).toBe(false)
    // Both ways out are tried, the back key and a tap on the background; the dialog must remain
    // after the two.
    BackStack.handle()
    await w.find('.overlay-layer').trigger('click')
    expect(Overlay.items).toHaveLength(1)
    w.unmount()
  })
})
