/*
 * Drives the page stack, the logics tied to its routes, the route table, the back key and Overlay
 * through their public calls. Nav, the logic registry and Overlay are module-wide state, so a test
 * first pushes the pages it needs and then checks names, logics or dialogs against that stack. A
 * push is mostly left unawaited: its promise settles when the page goes back, and not at all when
 * the page is replaced or cleared away.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { reactive } from 'vue'
import { Nav } from './nav'
import { Logic, putLogic, findLogic } from './logic'
import { onBackKey } from './index'
import { RoutePage, findRoute } from './route_page'
import { Overlay } from '@/widget/overlay'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { finishOpening, openPage } from '@/test_pages'

/**
 * Counts its `onClose` calls, so a test can tell a logic disposed once from one disposed twice or
 * not at all.
 */
class ALogic extends Logic<{ n: number }> {
  readonly state = reactive({ n: 0 })
  closed = 0
  override onClose() {
    this.closed++
  }
}

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

describe('Nav', () => {
  it('passes arguments by reference and resolves a push with the result it goes back with', async () => {
    void Nav.push('/index')
    const store = { branchNo: 'B1', checked: false }
    // Kept without awaiting, since it stays pending until the page goes back; awaiting here would
    // hang the test.
    const result = Nav.push('/storeSheet', store)
    expect(Nav.top()!.args).toBe(store)
    ;(Nav.top()!.args as typeof store).checked = true
    expect(store.checked).toBe(true)
    Nav.back({ reload: true })
    await expect(result).resolves.toEqual({ reload: true })
    expect(Nav.currentName()).toBe('/index')
  })

  it('replace and offAll dispose the logics of the removed routes; a new registration is fresh', () => {
    void Nav.push('/login')
    const first = putLogic(ALogic, Nav.top()!).logic
    expect(putLogic(ALogic, Nav.top()!)).toEqual({ logic: first, created: false })
    void Nav.replace('/index')
    expect(first.closed).toBe(1)
    // Without an owner the search covers the live pages, so undefined shows that the registry has
    // let the logic go.
    expect(findLogic(ALogic)).toBeUndefined()
    const second = putLogic(ALogic, Nav.top()!).logic
    expect(second).not.toBe(first)
    void Nav.push('/cashier')
    // `second` belongs to '/index', which lies under '/cashier' by now: clearing the stack
    // disposes covered pages too, not just the top one.
    void Nav.offAll('/login')
    expect(second.closed).toBe(1)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('shows the unknown page for a name not in the table', () => {
    // `pushAddress` accepts a name outside the route table, which the typed `push` would refuse to
    // compile.
    void Nav.pushAddress('/nowhere')
    expect(Nav.top()!.name).toBe('/nowhere')
    // The entry keeps the name typed, and what it shows is the unknown page itself, not just some page.
    expect(Nav.top()!.component).toBe(RoutePage.unknown.page)
    expect(RoutePage.unknown.name).toBe('/unknow')
  })

  it('never pops the first page', () => {
    void Nav.push('/login')
    // This false is what makes the back key leave the app.
    expect(Nav.back()).toBe(false)
    expect(Nav.stack).toHaveLength(1)
  })
})

/**
 * Copies its argument into state only in `onReady`, which therefore needs `args` with a
 * `branchNo`; calling it on a page pushed without arguments would throw.
 */
class StoreLogic extends Logic<{ loaded: string }> {
  readonly state = reactive({ loaded: '' })
  override onReady() {
    this.state.loaded = String((this.args as { branchNo: string }).branchNo)
  }
}

describe('a logic and its own page', () => {
  it('closes only its own page, only when on top: two closes from one page close one page', async () => {
    void Nav.push('/index')
    const sheet = openPage(StoreLogic, '/storeSheet', { branchNo: 'A' })
    const note = openPage(StoreLogic, '/cashier')
    expect(sheet.logic.close('late')).toBe(false) // not on top
    expect(note.logic.close('first')).toBe(true)
    // The logic is disposed by its first close, so this one stops before it reaches the page
    // stack. Otherwise it could take '/storeSheet', which is now on top.
    expect(note.logic.close('second')).toBe(false) // already gone
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index', '/storeSheet'])
    expect(note.logic.disposed).toBe(true)
    expect(sheet.logic.disposed).toBe(false)
    await expect(note.done).resolves.toBe('first')
  })

  it('a page removed by replace or clear-and-push never wakes its caller', async () => {
    const woken: string[] = []
    void Nav.push('/index')
    void Nav.push('/cashier').then(() => woken.push('cashier'))
    void Nav.push('/payments').then(() => woken.push('payments'))
    void Nav.replace('/paymentList')
    void Nav.offAll('/login')
    // A timer runs after the queued promise callbacks, so a push that had wrongly resolved would
    // already have added its name to `woken`.
    await new Promise((r) => setTimeout(r, 0))
    expect(woken).toEqual([])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('two pages of one route each get their own logic and arguments; the same page reuses its own', () => {
    void Nav.push('/index')
    const a = openPage(StoreLogic, '/storeSheet', { branchNo: 'A' }).logic
    const b = openPage(StoreLogic, '/storeSheet', { branchNo: 'B' }).logic
    expect(b).not.toBe(a)
    // Called by hand, in place of the frame that `useLogic` would wait for.
    a.onReady()
    b.onReady()
    expect([a.state.loaded, b.state.loaded]).toEqual(['A', 'B'])
    expect(putLogic(StoreLogic, Nav.top()!).logic).toBe(b)
    b.close()
    // With no owner given the newest live logic is found: `b` while its page was open, `a` once
    // that page is gone.
    expect(findLogic(StoreLogic)).toBe(a)
    expect(a.state.loaded).toBe('A')
  })

  it('a second push from a page while its first is still opening is ignored', async () => {
    void Nav.push('/index')
    const store = openPage(StoreLogic, '/storeSheet', { branchNo: 'A' }).logic
    finishOpening()
    let second = false
    void store.push('/cashier')
    // The page pushed just before is still opening, so this push gets a promise that never settles
    // and its callback cannot run.
    void store.push('/cashier').then(() => (second = true))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index', '/storeSheet', '/cashier'])
    Nav.back()
    await new Promise((r) => setTimeout(r, 0))
    expect(second).toBe(false)
    // Going back ended the first push, so the same logic may push again; the block does not
    // outlast the page that caused it.
    void store.push('/cashier')
    expect(Nav.currentName()).toBe('/cashier')
  })

  it('the guard runs one money action at a time', async () => {
    const { logic } = openPage(StoreLogic, '/storeSheet', { branchNo: 'A' })
    let release!: () => void
    let runs = 0
    // The action counts its run and returns a promise that only `release` settles, which keeps the
    // guard busy. `guard` calls the action before its first await, so `release` is set by the time
    // it is used.
    const first = logic.guard(() => (runs++, new Promise<void>((r) => (release = r))))
    expect(logic.submitting).toBe(true)
    // The refused action is not run later either: `runs` is still 1 after the first one ends.
    await expect(logic.guard(() => runs++)).resolves.toBe(false)
    release()
    await expect(first).resolves.toBe(true)
    expect([runs, logic.submitting]).toEqual([1, false])
    // An action may return a plain value instead of a promise; the guard is free again and `runs`
    // becomes 2.
    await expect(logic.guard(() => runs++)).resolves.toBe(true)
    expect(runs).toBe(2)
  })
})

// Route names and argument types are checked by the compiler; never called.
export function typedRoutes(): void {
  // @ts-expect-error a misspelt route
  void Nav.push('/storeSheett')
  // @ts-expect-error the store orders need their store
  void Nav.push('/storeSheet')
  // @ts-expect-error a route without arguments takes none
  void Nav.push('/cashier', { x: 1 })
  // The correct form carries no expected error, so it has to compile. An expected error that does
  // not occur fails the type check as well, which guards both directions.
  void Nav.push('/storeSheet', { branchNo: 'B1' })
}

describe('route table', () => {
  it('holds the 24 routes in order, fading in on the four that fade, and the unknown page apart', () => {
    // Compares whole arrays, so a route added, removed or moved has to be changed here too.
    expect(RoutePage.routes.map((r) => r.name)).toEqual([
      '/', '/urlSetting', '/photoView', '/login', '/index', '/storeSearch', '/storeSheet', '/storeHead',
      '/hideSetting', '/cashier', '/payments', '/PayDetailsPage', '/paymentList', '/ArrearsList', '/sheetDo',
      '/sheetCydr', '/sheetDr', '/sheetCg', '/mergeReceivable', '/aboutPlatform', '/completeDetails',
      '/completeDrDetails', '/lineOrders', '/Scan',
    ])
    expect(RoutePage.routes.filter((r) => r.transition === 'fade').map((r) => r.name)).toEqual([
      '/', '/photoView', '/login', '/index',
    ])
    // The unknown page is found by its name although it is not in `routes`.
    expect(findRoute('/unknow')).toBe(RoutePage.unknown)
    expect(findRoute('/scan')).toBeUndefined() // names are case-sensitive
  })
})

describe('the back key', () => {
  it('closes the topmost dialog first, then goes back; nothing on the home page; leaves from the first page', () => {
    void Nav.push('/index')
    // The home page uses up the key even when it is the only page, so the exit count stays 0.
    onBackKey()
    expect(Nav.currentName()).toBe('/index')
    expect(p.device.exited).toBe(0)

    void Nav.push('/cashier')
    Overlay.showDialog({ component: { render: () => null }, backDismiss: true })
    onBackKey()
    expect(Overlay.items).toHaveLength(0)
    expect(Nav.currentName()).toBe('/cashier')
    onBackKey()
    expect(Nav.currentName()).toBe('/index')

    // '/login' is now the only page and no popup is open, so `Nav.back` answers false and the
    // device exits once.
    void Nav.offAll('/login')
    onBackKey()
    expect(p.device.exited).toBe(1)
  })

  it('keeps a dialog that the back key may not close, and closes dialogs with their route', () => {
    void Nav.push('/index')
    void Nav.push('/cashier')
    Overlay.showDialog({ component: { render: () => null }, backDismiss: false })
    // The dialog refuses to close but still uses up the key, so the page beneath stays as well.
    onBackKey()
    expect(Overlay.items).toHaveLength(1)
    expect(Nav.currentName()).toBe('/cashier')
    // Going back through Nav itself skips the back stack; the page leaves and takes its dialog
    // along.
    Nav.back()
    expect(Overlay.items).toHaveLength(0)
  })
})

describe('Overlay', () => {
  it('keep-single replaces a dialog of the same tag; dismiss closes the topmost dialog, never a loading', () => {
    const c = { render: () => null }
    Overlay.showDialog({ component: c, keepSingle: true, tag: 'base' })
    Overlay.showDialog({ component: c, keepSingle: true, tag: 'base' })
    expect(Overlay.items).toHaveLength(1)
    const loading = Overlay.showLoading('加载中...')
    // The loading was opened last and lies on top, yet the dialog under it is the one removed. The
    // next call finds only the loading and answers false.
    expect(Overlay.dismiss()).toBe(true)
    expect(Overlay.dismiss()).toBe(false)
    expect(Overlay.items.map((i) => i.kind)).toEqual(['loading'])
    loading.close()
    expect(loading.closed).toBe(true)
    expect(Overlay.items).toHaveLength(0)
  })

  it("an opening request's answer does not close the submit loading", () => {
    const opening = Overlay.showLoading('加载中...')
    const submitting = Overlay.showLoading('正在提交')
    opening.close()
    // Closing a handle a second time must do nothing; if it removed whatever was on top, the
    // submit loading would vanish while its request still ran.
    opening.close()
    expect(Overlay.items.map((i) => i.message)).toEqual(['正在提交'])
    expect(submitting.closed).toBe(false)
  })
})
