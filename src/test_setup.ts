import { afterEach, beforeEach } from 'vitest'
import { Nav } from '@/router/nav'
import { Overlay } from '@/widget/overlay'

// Every test starts from an empty page stack and overlay.
beforeEach(() => {
  Nav.reset()
  Overlay.reset()
})
afterEach(() => {
  Nav.reset()
})
