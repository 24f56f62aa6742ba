import { reactive } from 'vue'

/** A page's handle on its pull-to-refresh header. */
export class RefreshController {
  readonly state = reactive({ refreshing: false, success: true })

  setRefreshing(refreshing: boolean): void {
    this.state.refreshing = refreshing
  }

  /** Ends a pull-down refresh, showing "刷新成功" or "刷新失败" for a moment. */
  finishRefresh(success: boolean): void {
    this.state.success = success
    this.state.refreshing = false
  }
}
