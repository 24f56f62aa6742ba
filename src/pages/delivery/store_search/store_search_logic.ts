/*
 * Finds stores by a typed or scanned condition and opens a result's sheets or navigation. Searches
 * run through a list loader, which calls fetchStores and passes the stores of the newest search to
 * the state.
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
import { ListLoader } from '@/utils/list_loader'

export class StoreSearchLogic extends Logic<StoreSearchState> {
  readonly state = reactive(new StoreSearchState())
  /** The stores found: a search typed while another is on its way is the one shown. */
  readonly results = new ListLoader<StoreSummary[]>({
    owner: this,
    initial: 'loaded',
    fetch: () => this.fetchStores(),
    onLoaded: (stores) => (this.state.stores = stores),
  })

  onConditionChange(text: string): void {
    this.state.condition = text
  }

  onConditionClear(): void {
    this.state.condition = ''
  }

  async search(): Promise<void> {
    const s = this.state
    // An empty condition returns before the list is cleared, so earlier results stay on screen.
    if (s.condition === '') {
      MyDialog.toast(tr('storeSearchHint'))
      return
    }
    // Emptied before loading, so a failed search does not leave the previous condition's stores in
    // view.
    s.stores = []
    await this.results.load()
  }

  /**
   * Null stands for failure and an empty array for no matches. The value stays null when onSuccess
   * does not run or storesOf cannot read the data.
   */
  private async fetchStores(): Promise<StoreSummary[] | null> {
    const loading = MyDialog.showLoading(tr('loading'))
    let read: StoreSummary[] | null = null
    try {
      await DioUtils.postToken(
        SHEET_SUM_PATH,
        { condition: this.state.condition },
        {
          owner: this,
          onSuccess: (data) => {
            read = storesOf(data)
            if (read === null) MyDialog.toast(tr('requestError'))
          },
        },
      )
    } finally {
      loading.close()
    }
    return read
  }

  /** The scanned number (or the typed one) becomes the search text and is searched at once. */
  async onScan(): Promise<void> {
    const result: unknown = await this.push('/Scan')
    // Accepts a map such as { keyword: "000123" } as well as plain text; backing out gives
    // undefined, which the type check below turns away.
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
