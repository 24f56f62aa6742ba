/*
 * Drives the scanner page's logic against a fake phone, from opening the page to the result it
 * closes with. Each test starts with a home page on the stack and opens the scanner above it, so
 * the current route shows whether exactly one page was closed. The promise from Nav.push carries
 * the result, while the fake scanner shows whether the camera was paused, stopped or lit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import type { FakePlatform } from '@/platform/fakes'
import { Nav } from '@/router/nav'
import { putLogic } from '@/router/logic'
import { TestOverlay } from '@/test_overlay'
import { MyDialog } from '@/widget/my_dialog'
import { ScanLogic } from './scan_logic'

let p: FakePlatform
beforeEach(async () => {
  p = await freshPhone()
  // Not awaited, because a push settles only when its page closes and the home page stays open.
  void Nav.push('/index')
})

const host = {} as HTMLElement

/** The scanner page opened over the home page, as the truck tab opens it. */
function openScan() {
  // The push comes first, so that Nav.top() is the scanner's own entry when the logic is attached
  // to it.
  const done = Nav.push('/Scan')
  const { logic } = putLogic(ScanLogic, Nav.top()!)
  return { logic, done }
}

describe('typed numbers', () => {
  // Each sample has fewer than six characters; the Chinese one counts as five, one per character.
  it.each(['', '12345', '一二三四五'])('%j is refused by both buttons with the toast', async (typed) => {
    const { logic } = openScan()
    logic.onKeywordChange(typed)
    logic.searchDr()
    logic.searchDo()
    // One toast for each button, and the page stays open.
    expect(TestOverlay.toasts).toEqual(['请输入最少6位订单尾号', '请输入最少6位订单尾号'])
    expect(Nav.currentName()).toBe('/Scan')
  })

  // Six characters are just enough, and the text passes through unchanged: '000123' keeps its
  // leading zeros.
  it.each([
    ['searchDr', '123456', { sheet: 'DR', keyword: '123456' }],
    ['searchDo', '000123', { sheet: 'DO', keyword: '000123' }],
    ['searchDo', 'DO20261220001', { sheet: 'DO', keyword: 'DO20261220001' }],
  ] as const)('%s with %j closes with %j', async (button, typed, result) => {
    const { logic, done } = openScan()
    const clear = vi.spyOn(MyDialog, 'clearToast')
    logic.onKeywordChange(typed)
    logic[button]()
    expect(await done).toEqual(result)
    expect(Nav.currentName()).toBe('/index')
    expect(TestOverlay.toasts).toEqual([])
    // a refusal of an earlier try does not stand over what follows
    expect(clear).toHaveBeenCalled()
  })
})

describe('the camera', () => {
  it('a read code closes with the code alone and pauses the camera', async () => {
    const { logic, done } = openScan()
    await logic.startScanner(host)
    expect(logic.state.cameraOn).toBe(true)
    p.scanner.read('DO2026122000017')
    expect(await done).toEqual({ keyword: 'DO2026122000017' })
    // The pause is asked for before the page closes; the stop follows from onClose.
    expect(p.scanner.paused).toBe(true)
    expect(p.scanner.stopped).toBe(true)
  })

  it('a second code after the first closes nothing more', async () => {
    const { logic, done } = openScan()
    await logic.startScanner(host)
    logic.onCode('first')
    // The first code has already closed the page, so the guard in onCode must drop this one, or
    // the home page could be closed too.
    logic.onCode('second')
    expect(await done).toEqual({ keyword: 'first' })
    expect(Nav.currentName()).toBe('/index')
  })

  it('without a camera the page stays usable by typing', async () => {
    p.scanner.camera = false
    const { logic, done } = openScan()
    await logic.startScanner(host)
    expect(logic.state.cameraOn).toBe(false)
    expect(logic.state.torchAvailable).toBe(false)
    logic.onKeywordChange('654321')
    logic.searchDo()
    expect(await done).toEqual({ sheet: 'DO', keyword: '654321' })
  })

  it('a camera that throws on start is the same as none', async () => {
    // startScanner catches the rejection and goes on as if no session had been given.
    p.scanner.start = async () => {
      throw new Error('NotReadableError')
    }
    const { logic } = openScan()
    await logic.startScanner(host)
    expect(logic.state.cameraOn).toBe(false)
  })

  it('the back arrow releases the camera and closes with no result', async () => {
    const { logic, done } = openScan()
    await logic.startScanner(host)
    Nav.back()
    expect(await done).toBeUndefined()
    expect(p.scanner.stopped).toBe(true)
    // A read that arrives after the release must leave the home page open.
    p.scanner.read('late')
    expect(Nav.currentName()).toBe('/index')
  })

  it('a camera that comes up after the page was left is released at once', async () => {
    // Holds the camera start open until finish() is called, so the page can be left in between. At
    // that moment onClose finds no session to stop, and startScanner itself must stop the one it
    // receives later.
    let finish!: () => void
    const started = new Promise<void>((r) => (finish = r))
    // Bound before the replacement below, which would otherwise call itself.
    const real = p.scanner.start.bind(p.scanner)
    p.scanner.start = async (h, onCode) => {
      await started
      return real(h, onCode)
    }
    const { logic } = openScan()
    const starting = logic.startScanner(host)
    Nav.back()
    finish()
    await starting
    expect(p.scanner.stopped).toBe(true)
    expect(logic.state.cameraOn).toBe(false)
  })
})

describe('the torch', () => {
  it('is hidden where the camera has none', async () => {
    const { logic } = openScan()
    await logic.startScanner(host)
    expect(logic.state.torchAvailable).toBe(false)
    // Called directly, the toggle must still do nothing, whatever the page hides.
    await logic.toggleTorch()
    expect(logic.state.torchOn).toBe(false)
  })

  it('switches on and off where there is one, and goes out when the page closes', async () => {
    p.scanner.torch = true
    const { logic } = openScan()
    await logic.startScanner(host)
    expect(logic.state.torchAvailable).toBe(true)
    await logic.toggleTorch()
    expect([logic.state.torchOn, p.scanner.torchOn]).toEqual([true, true])
    await logic.toggleTorch()
    expect([logic.state.torchOn, p.scanner.torchOn]).toEqual([false, false])
    // On, off and on again: the torch is lit when the page is left.
    await logic.toggleTorch()
    Nav.back()
    // onClose does not wait for the torch, so pending promise steps get a turn first.
    await Promise.resolve()
    expect(p.scanner.torchOn).toBe(false)
  })
})
