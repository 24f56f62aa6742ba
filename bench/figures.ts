import type { Figure } from './lib'

// Every figure of `npm run bench`, in the order printed. One line adds one.
export const FIGURES: (() => Promise<{ default: Figure }>)[] = [
  () => import('./cold_start'),
  () => import('./first_colour'),
  () => import('./first_download'),
  () => import('./js_heap'),
  () => import('./login_to_home'),
  () => import('./delivery'),
  () => import('./handover'),
  () => import('./completed'),
  () => import('./truck_list'),
  () => import('./returning_driver'),
  () => import('./smallest_login'),
]
