import { afterEach, beforeEach } from 'vitest'
import { clearStack } from '@/router/nav'
import { TestOverlay } from '@/test_overlay'

// Every test starts from an empty page stack and overlay, with the request layer hooked up as
// at start-up (a test may have put its own hooks in). The session is imported here, after the test
// file's own imports, so a module the test mocks is not loaded for real first.
beforeEach(async () => {
  clearStack()
  TestOverlay.reset()
  const { installSession } = await import('@/session/session')
  installSession()
})
afterEach(() => {
  clearStack()
})
