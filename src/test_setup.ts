import { afterEach, beforeEach } from 'vitest'
import { clearStack } from '@/router/nav'
import { Overlay } from '@/widget/overlay'

// Every test starts from an empty page stack and overlay.
beforeEach(() => {
  clearStack()
  Overlay.reset()
})
afterEach(() => {
  clearStack()
})
