import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { loadTmsSetting } from '@/session/tenant_setting'
import { IndexState, INDEX_TABS } from './index_state'

export { TMS_SETTING_PATH } from '@/session/tenant_setting'

export class IndexLogic extends Logic<IndexState> {
  readonly state = reactive(new IndexState())

  override onReady(): void {
    void this.getTmsSetting()
  }

  onTabChange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= INDEX_TABS.length) return
    this.state.currentTab = index
    this.state.built[index] = true
  }

  /** On failure the request layer reports it and `setting` keeps what it had, marked for loading again. */
  getTmsSetting(): Promise<boolean> {
    return loadTmsSetting(this)
  }
}
