import type { LoadPhase } from '@/utils/list_loader'
import MyRefreshView from './MyRefresh.vue'

/** Load status of a list page. */
export const LoadStatus = { none: 0, loading: 1, empty: 2, failed: 3, content: 4 } as const

export { RefreshController } from './refresh_controller'

/** The list area of a list page: spinner, empty picture, error picture or the list (its slot), with pull-down refresh. */
export const MyRefresh = {
  /** `<MyRefresh.base :controller="c" :load-status="s.loadStatus" @refresh="..."><Row v-for=... /></MyRefresh.base>` */
  base: MyRefreshView,
}

/** The load status of a list area fed by a loader: its spinner, its failure view, or its records (empty or not). */
export function loadStatusOf(phase: LoadPhase, empty: boolean): number {
  if (phase === 'loading') return LoadStatus.loading
  if (phase === 'failed') return LoadStatus.failed
  return empty ? LoadStatus.empty : LoadStatus.content
}
