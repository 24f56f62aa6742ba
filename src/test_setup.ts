import { afterEach, beforeEach } from 'vitest'
import { clearStack } from '@/router/nav'
import { TestOverlay } from '@/test_overlay'

// Every test starts from an empty page stack and overlay, with the request layer hooked up as
// at start-up (a test may have put its own hooks in). The session floor is loaded here, after the
// test file's module mocks are in place, so that it never holds an unmocked platform module.
beforeEach(async () => {
  clearStack()
  TestOverlay.reset()
  const { installSession } = await import('@/session/session')
  installSession()
})
afterEach(() => {
  clearStack()
})
