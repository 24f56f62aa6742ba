/*
 * Runs the browser scanner's `start` against stubbed navigators that yield no camera, and checks
 * that it resolves to null rather than throwing, adds nothing to the host and reports no code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformScanner } from './scanner'

// Restores the real navigator, so no stub leaks into a later test.
afterEach(() => vi.unstubAllGlobals())

describe('the browser camera scanner', () => {
  it.each([
    ['no camera API', {}],
    ['the permission refused', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
    ['no camera device', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) } }],
  ])('with %s answers no session and leaves the page as it was', async (_name, nav) => {
    vi.stubGlobal('navigator', nav)
    const host = document.createElement('div')
    const onCode = vi.fn()
    expect(await platformScanner.start(host, onCode)).toBeNull()
    expect(host.children).toHaveLength(0)
    expect(onCode).not.toHaveBeenCalled()
  })
})
