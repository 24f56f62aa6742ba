/*
 * Searches stores by a typed or scanned condition and opens a sheet page or navigation for a
 * result. Typing only changes the condition, while search sends it and fills the list, and onScan
 * ends in that same search. searchSeq ties an answer to the search that asked for it.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { navigateToStore, openStoreSheet, SHEET_SUM_PATH, storesOf } from '@/pages/index/delivery/store_list'
import type { StoreSummary } from '@/domain/sheet_kind'
import { StoreSearchState } from './store_search_state'

export class StoreSearchLogic extends Logic<StoreSearchState> {
  readonly state = reactive(new StoreSearchState())
  private searchSeq = 0

  onConditionChange(text: string): void {
    this.state.condition = text
  }

  onConditionClear(): void {
    this.state.condition = ''
  }

  search(): Promise<void> {
    const s = this.state
    if (s.condition === '') {
      MyDialog.toast(tr('storeSearchHint'))
      return Promise.resolve()
    }
    const loading = MyDialog.showLoading(tr('loading'))
    // Emptied before the request, so a failed search leaves no results of an earlier condition.
    s.stores = []
    const seq = ++this.searchSeq
    return DioUtils.postToken(
      SHEET_SUM_PATH,
      { condition: s.condition },
      {
        owner: this,
        onSuccess: (data) => {
          // If search 1 is still waiting when search 2 starts, searchSeq is 2, and the late answer
          // carrying seq 1 is dropped.
          if (seq !== this.searchSeq) return
          const stores = storesOf(data)
          // An empty list is a valid result; only null is reported as an error.
          if (stores === null) {
            MyDialog.toast(tr('requestError'))
            return
          }
          s.stores = stores
        },
      },
    ).finally(() => loading.close())
  }

  /** The scanned number (or the typed one) becomes the search text and is searched at once. */
  async onScan(): Promise<void> {
    const result: unknown = await this.push('/Scan')
    const code = MyTools.isMap(result) ? result.keyword : result
    if (typeof code !== 'string' || code === '') return
    this.state.condition = code
    await this.search()
  }

  onStoreClick(store: StoreSummary): void {
    openStoreSheet(this, store)
  }

  onStoreNavigation(store: StoreSummary): void {
    navigateToStore(store)
  }
}
