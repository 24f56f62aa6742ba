/*
 * Tests the store search from the typed or scanned condition to the list shown and the pages
 * opened from it. Each test builds the logic directly on a navigation stack with a fake server,
 * then looks at the request sent, the state and the loader's phase. Timing matters in several of
 * them: the overlay is observed while a request is being answered, and overlapping searches are
 * released in a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, type Answer, type SentRequest } from '@/test_server'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { NavigationPopup } from '@/widget/navigation_popup'
import { StoreSearchLogic } from './store_search_logic'
import { setBaseParam } from '@/session/session'

const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
/**
 * B2 has no coordinates, while B9 has both and serves the navigation test.
 */
const FOUND = (): Json[] => [
  { branchNo: 'B9', branchName: '拱墅便利', xlocationLat: 30.3, ylocationLng: 120.14 },
  { branchNo: 'B2', branchName: '城东超市' },
]

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { token: 'tk', username: 'driver01', branchNo: '00' }
  setBaseParam()
})

/**
 * The answer function runs per request, so a test can vary or delay replies. The logic is not
 * created by the router here and is therefore given the top stack entry as its page by hand.
 */
function page(answer: (r: SentRequest) => Answer | Promise<Answer> = () => ok(FOUND())) {
  const server = fakeServer(answer)
  void Nav.push('/index')
  void Nav.push('/storeSearch')
  const logic = new StoreSearchLogic()
  logic.page = Nav.top()!
  return { logic, server }
}

describe('StoreSearchLogic.search', () => {
  it('starts empty and sends nothing until searched', () => {
    const { logic, server } = page()
    expect([logic.state.stores, logic.state.condition]).toEqual([[], ''])
    expect(server.sent).toHaveLength(0)
  })

  it('an empty condition shows the hint as a toast and sends nothing', async () => {
    const { logic, server } = page()
    await logic.search()
    expect(TestOverlay.lastToast).toBe('请输入门店信息或单号（后六位）')
    expect(server.sent).toHaveLength(0)
  })

  it('sends the last six digits unchanged as condition, no date range, under the loading overlay', async () => {
    let overlayWhileSent = 0
    // The overlay is counted inside the server's answer, because it is already gone when search()
    // resolves.
    const { logic, server } = page(() => {
      overlayWhileSent = Overlay.items.filter((i) => i.kind === 'loading' && i.message === '加载中...').length
      return ok(FOUND())
    })
    logic.onConditionChange('000123')
    await logic.search()
    const r = server.sent[0]
    expect(path(r)).toBe('/distributionApp/getSheetSumByBranch')
    // The condition must stay text: turned into a number, "000123" would lose its leading zeros
    // and no longer match six digits.
    expect(r.params).toEqual({ ...DioUtils.baseParam, condition: '000123' })
    expect('startDate' in r.params || 'endDate' in r.params).toBe(false)
    expect(overlayWhileSent).toBe(1)
    expect(Overlay.items).toHaveLength(0)
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B9', 'B2'])
  })

  it('a second search empties the list first, so a failed one shows the failure view, not "no stores"', async () => {
    let answer: Answer = ok(FOUND())
    // The closure reads answer at request time, so reassigning the variable later changes the
    // reply to the next search.
    const { logic } = page(() => answer)
    expect(logic.results.phase).toBe('loaded')
    logic.onConditionChange('超市')
    await logic.search()
    expect(logic.state.stores).toHaveLength(2)
    answer = fail('-1', '查询失败')
    // Left unawaited on purpose: search() empties the list and enters the loading phase before its
    // first await, so both can be checked right after the call.
    const pending = logic.search()
    expect([logic.state.stores, logic.results.phase]).toEqual([[], 'loading'])
    await pending
    expect([logic.state.stores, logic.results.phase]).toEqual([[], 'failed'])
    expect(TestOverlay.lastToast).toBe('查询失败')
    expect(Overlay.items).toHaveLength(0)
  })

  it('a search typed while the last is on its way: the newest condition\'s stores show, whichever answers last', async () => {
    // A Promise executor runs synchronously, so releaseFirst is set before anything uses it; the
    // "!" tells the type checker so.
    let releaseFirst!: () => void
    const first = new Promise<void>((r) => (releaseFirst = r))
    const { logic } = page(async (r) => {
      if (r.params.condition === '超市') {
        await first
        return ok(FOUND())
      }
      return ok([{ branchNo: 'B7', branchName: '便利店' }])
    })
    logic.onConditionChange('超市')
    const slow = logic.search()
    logic.onConditionChange('便利')
    // The newer search finishes first with B7. Only then is the older one released, and its two
    // stores must not replace B7.
    await logic.search()
    releaseFirst()
    await slow
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B7'])
  })

  it('clearing empties the condition', () => {
    const { logic } = page()
    logic.onConditionChange('abc')
    logic.onConditionClear()
    expect(logic.state.condition).toBe('')
  })

  it('a result opens /storeSheet with that store record; navigation hands name, lng, lat', async () => {
    const show = vi.spyOn(NavigationPopup, 'show').mockImplementation(() => {})
    const { logic } = page()
    logic.onConditionChange('便利')
    await logic.search()
    const store = logic.state.stores[0]
    logic.onStoreNavigation(store)
    // The order is longitude, then latitude: 120.14 comes from ylocationLng and 30.3 from
    // xlocationLat.
    expect(show).toHaveBeenCalledWith('拱墅便利', 120.14, 30.3)
    logic.onStoreClick(store)
    expect(Nav.top()!.name).toBe('/storeSheet')
    // toBe asks for the same object, not an equal copy, so the sheet page shares this store
    // record.
    expect(Nav.top()!.args).toBe(store)
  })

  // The third column is the condition expected to be searched, or null when the scanner returned
  // nothing and no request may follow.
  it.each<[string, unknown, string | null]>([
    ['a read code', { keyword: 'DO2024000123' }, 'DO2024000123'],
    ['a typed number', { sheet: 'DO', keyword: '000123' }, '000123'],
    ['a plain text', '654321', '654321'],
    ['nothing (backed out)', undefined, null],
  ])('the scanner answering %s searches for it', async (_n, result, searched) => {
    const { logic, server } = page()
    logic.onConditionChange('before')
    const done = logic.onScan()
    // The scanner page is already on top before onScan() is awaited, so Nav.back can hand it the
    // result that lets onScan() continue into the search.
    expect(Nav.top()!.name).toBe('/Scan')
    Nav.back(result)
    await done
    if (searched === null) {
      expect(server.sent).toHaveLength(0)
      expect(logic.state.condition).toBe('before')
    } else {
      expect(logic.state.condition).toBe(searched)
      expect(server.sent[0].params.condition).toBe(searched)
    }
  })
})
