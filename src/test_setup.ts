import { afterEach, beforeEach } from 'vitest'
import { clearStack } from '@/router/nav'
import { TestOverlay } from '@/test_overlay'

// Every test starts from an empty page stack and overlay.
beforeEach(() => {
  clearStack()
  TestOverlay.reset()
})
afterEach(() => {
  clearStack()
})
