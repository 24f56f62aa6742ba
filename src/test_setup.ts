import { afterEach, beforeEach } from 'vitest'
import { clearStack } from '@/router/nav'
import { installSession } from '@/session/session'
import { TestOverlay } from '@/test_overlay'

// Every test starts from an empty page stack and overlay, with the request layer hooked up as
// at start-up (a test may have put its own hooks in).
beforeEach(() => {
  clearStack()
  TestOverlay.reset()
  installSession()
})
afterEach(() => {
  clearStack()
})
