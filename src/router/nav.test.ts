import { describe, expect, it, beforeEach } from 'vitest'
import { reactive } from 'vue'
import { Nav } from './nav'
import { Logic, putLogic, findLogic } from './logic'
import { onBackKey } from './index'
import { RoutePage, findRoute } from './route_page'
import { Overlay } from '@/widget/overlay'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'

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
    expect(findLogic(ALogic)).toBeUndefined()
    const second = putLogic(ALogic, Nav.top()!).logic
    expect(second).not.toBe(first)
    void Nav.push('/cashier')
    void Nav.offAll('/login')
    expect(second.closed).toBe(1)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('shows the unknown page for a name not in the table', () => {
    void Nav.push('/nowhere')
    expect(Nav.top()!.name).toBe('/nowhere')
    expect(Nav.top()!.component).toBeTruthy()
  })

  it('never pops the first page', () => {
    void Nav.push('/login')
    expect(Nav.back()).toBe(false)
    expect(Nav.stack).toHaveLength(1)
  })
})

describe('route table', () => {
  it('holds the 24 routes in order, fading in on the four that fade, and the unknown page apart', () => {
    expect(RoutePage.routes.map((r) => r.name)).toEqual([
      '/', '/urlSetting', '/photoView', '/login', '/index', '/storeSearch', '/storeSheet', '/storeHead',
      '/hideSetting', '/cashier', '/payments', '/PayDetailsPage', '/paymentList', '/ArrearsList', '/sheetDo',
      '/sheetCydr', '/sheetDr', '/sheetCg', '/mergeReceivable', '/aboutPlatform', '/completeDetails',
      '/completeDrDetails', '/lineOrders', '/Scan',
    ])
    expect(RoutePage.routes.filter((r) => r.transition === 'fade').map((r) => r.name)).toEqual([
      '/', '/photoView', '/login', '/index',
    ])
    expect(findRoute('/unknow')).toBe(RoutePage.unknown)
    expect(findRoute('/scan')).toBeUndefined() // names are case-sensitive
  })
})

describe('the back key', () => {
  it('closes the topmost dialog first, then goes back; nothing on the home page; leaves from the first page', () => {
    void Nav.push('/index')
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

    void Nav.offAll('/login')
    onBackKey()
    expect(p.device.exited).toBe(1)
  })

  it('keeps a dialog that the back key may not close, and closes dialogs with their route', () => {
    void Nav.push('/index')
    void Nav.push('/cashier')
    Overlay.showDialog({ component: { render: () => null }, backDismiss: false })
    onBackKey()
    expect(Overlay.items).toHaveLength(1)
    expect(Nav.currentName()).toBe('/cashier')
    Nav.back()
    expect(Overlay.items).toHaveLength(0)
  })
})

describe('Overlay', () => {
  it('keep-single replaces a dialog of the same tag; dismiss closes the topmost', () => {
    const c = { render: () => null }
    Overlay.showDialog({ component: c, keepSingle: true, tag: 'base' })
    Overlay.showDialog({ component: c, keepSingle: true, tag: 'base' })
    expect(Overlay.items).toHaveLength(1)
    Overlay.showLoading('加载中...')
    expect(Overlay.dismiss()).toBe(true)
    expect(Overlay.items.map((i) => i.kind)).toEqual(['dialog'])
  })
})
