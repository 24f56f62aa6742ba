/*
 * Tests the route map page against a fake map that records calls, pins and centrings, and that can
 * report positions and pin taps on demand. Most cases go through `started`, which runs the page
 * start, builds the map and waits until location reports are being listened to. The rest build the
 * logic by hand, to see what happens without a map or without the location permission. Stores
 * reach the page through the shared `Constant.storeList` plus an event, so tests change the list
 * first and fire afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import type { FakePlatform } from '@/platform/fakes'
import { Constant } from '@/session/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { TestOverlay } from '@/test_overlay'
import { MyDialog } from '@/widget/my_dialog'
import { NavigationPopup } from '@/widget/navigation_popup'
import { RouteLogic, OWN_POSITION_ICON } from './route_logic'

let p: FakePlatform
beforeEach(async () => {
  vi.restoreAllMocks()
  p = await freshPhone()
  Constant.storeList = []
})

/**
 * The number shapes every field: store 2 lies at about 30.22, 120.12. `more` is spread last, so a
 * test can override a single field, for instance with a broken coordinate.
 */
const store = (n: number, more: Record<string, unknown> = {}) => ({
  branchNo: `S${n}`,
  branchName: `门店${n}`,
  branchMan: `店主${n}`,
  branchTel: `1380000000${n}`,
  xlocationLat: 30.2 + n / 100,
  ylocationLng: 120.1 + n / 100,
  ...more,
})

/** The tab started and its map built. */
async function started() {
  const logic = new RouteLogic()
  logic.onReady()
  logic.mapView({} as HTMLElement)
  p.routeMap.finishMap()
  // Listening is the last step after the map was created and comes behind an awaited permission,
  // so once it is recorded the whole start has run.
  await vi.waitFor(() => expect(p.routeMap.calls).toContain('listen'))
  return logic
}

const labels = () => p.routeMap.controller.pins.map((pin) => pin.view.label)

describe('pins', () => {
  it('three stores give pins 1, 2, 3 in list order, each carrying its store as JSON', async () => {
    Constant.storeList = [store(1), store(2), store(3)]
    await started()
    const pins = p.routeMap.controller.pins
    expect(labels()).toEqual(['1', '2', '3'])
    // The payload has to survive the round trip through JSON, as the tap handler gets its store
    // from nowhere else.
    expect(pins.map((pin) => JSON.parse(pin.payload))).toEqual(Constant.storeList)
    expect(pins[1].position).toEqual({ lat: Constant.storeList[1].xlocationLat, lng: Constant.storeList[1].ylocationLng })
    expect(pins[0]).toMatchObject({ view: { color: '#DF0000' }, draggable: false, infoWindow: false, visible: true, rotate: 0, anchor: 'top-center' })
  })

  it('a store list event replaces all pins; other events are ignored', async () => {
    Constant.storeList = [store(1), store(2), store(3)]
    await started()
    // Changing the list draws nothing by itself. Event type 2 leaves the three old pins, and type
    // 1 brings the two new ones.
    Constant.storeList = [store(7), store(8)]
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(labels()).toEqual(['1', '2', '3'])
    EventBusUtil.getInstance().fire({ eventType: 1 })
    expect(labels()).toEqual(['1', '2'])
    // Labels start again at 1 after a redraw, so only the payload shows that these are the new
    // stores.
    expect(p.routeMap.controller.pins.map((pin) => JSON.parse(pin.payload).branchNo)).toEqual(['S7', 'S8'])
  })

  it('stores without usable coordinates get no pin; the others keep their list numbers and the skipped are counted', async () => {
    Constant.storeList = [
      store(1),
      store(2, { xlocationLat: null }),
      store(3, { ylocationLng: 'abc' }),
      store(4, { xlocationLat: '30.5', ylocationLng: '120.5' }),
      store(5, { xlocationLat: 0, ylocationLng: 0 }),
      store(6, { xlocationLat: 95 }),
      store(7),
    ]
    const logic = await started()
    expect(labels()).toEqual(['1', '4', '7'])
    expect(p.routeMap.controller.pins[1].position).toEqual({ lat: 30.5, lng: 120.5 })
    // Skipped are 2 (null), 3 (no number), 5 (0,0) and 6 (latitude 95 is beyond 90). Store 4
    // passes, as its texts are read as numbers.
    expect(logic.state.skipped).toBe(4)
    Constant.storeList = [store(1)]
    EventBusUtil.getInstance().fire({ eventType: 1 })
    // The count belongs to the latest drawing and is not added up.
    expect(logic.state.skipped).toBe(0)
  })

  it('before the map exists a store list event only toasts', () => {
    const logic = new RouteLogic()
    logic.onReady()
    // `mapView` was not called, so there is no controller to draw on.
    Constant.storeList = [store(1)]
    EventBusUtil.getInstance().fire({ eventType: 1 })
    expect(TestOverlay.lastToast).toBe('地图控制器没有生成，无法添加大头针')
    expect(p.routeMap.controller.pins).toEqual([])
  })
})

describe('own position', () => {
  it('is shown with the train icon, and the first report alone centres the map', async () => {
    const logic = await started()
    const c = p.routeMap.controller
    expect(c.ownPosition).toMatchObject({ icon: OWN_POSITION_ICON, followCenter: false, rotateWithHeading: true, intervalMs: 1000 })
    // The order matters as much as the calls: permission, then privacy, then start, then
    // listening.
    expect(p.routeMap.calls).toEqual(['permission', 'privacy:true,true', 'start', 'listen'])
    p.routeMap.report(30.1, 120.1)
    p.routeMap.report(30.2, 120.2)
    // The second report moves only the remembered coordinate, so a driver who dragged the map is
    // not pulled back.
    expect(c.centers).toEqual([{ lat: 30.1, lng: 120.1 }])
    expect(logic.lastCoordinate).toEqual({ lat: 30.2, lng: 120.2 })
  })

  it('the centring button says there is no position before the first report, then centres on the last one', async () => {
    const logic = await started()
    const c = p.routeMap.controller
    logic.onCenterTap()
    expect(c.centers).toEqual([])
    expect(TestOverlay.lastToast).toBe('未获取到当前位置')
    p.routeMap.report(30.1, 120.1)
    p.routeMap.report(30.3, 120.3)
    logic.onCenterTap()
    expect(c.centers).toEqual([
      { lat: 30.1, lng: 120.1 },
      { lat: 30.3, lng: 120.3 },
    ])
  })

  it('"show all stores" brings every pin back into view, also after the map was moved; before the map it does nothing', async () => {
    const early = new RouteLogic()
    early.onShowAllTap()
    expect(p.routeMap.controller.fits).toBe(0)
    Constant.storeList = [store(1), store(2)]
    const logic = await started()
    p.routeMap.report(31, 121)
    logic.onShowAllTap()
    // The count is 1 and not 2, because the tap made before the map existed never reached a
    // controller.
    expect(p.routeMap.controller.fits).toBe(1)
  })

  it('without permission the location never starts; the pins are still drawn', async () => {
    p.routeMap.permission = false
    Constant.storeList = [store(1)]
    const logic = new RouteLogic()
    logic.onReady()
    logic.mapView({} as HTMLElement)
    p.routeMap.finishMap()
    await vi.waitFor(() => expect(p.routeMap.calls).toContain('permission'))
    // One more promise turn, so that a start wrongly following the refusal would have time to be
    // recorded.
    await Promise.resolve()
    expect(p.routeMap.calls).toEqual(['permission'])
    expect(labels()).toEqual(['1'])
    logic.onCenterTap()
    // No report ever came, so the button has no coordinate to centre on.
    expect(p.routeMap.controller.centers).toEqual([])
  })

  it('the map is built again on the last coordinate', async () => {
    const logic = await started()
    p.routeMap.report(30.1, 120.1)
    logic.onClose()
    const again = new RouteLogic()
    // The coordinate is handed over by hand here; the new logic passes it to the map as its
    // starting centre.
    again.lastCoordinate = logic.lastCoordinate
    again.mapView({} as HTMLElement)
    expect(p.routeMap.options).toMatchObject({ zoom: 15, center: { lat: 30.1, lng: 120.1 }, zoomControls: false, compass: false, scaleBar: false })
  })

  it('the end of the page stops the reports, the subscription and the map', async () => {
    Constant.storeList = [store(1)]
    const logic = await started()
    logic.onClose()
    expect(p.routeMap.calls.slice(-2)).toEqual(['stop', 'destroy'])
    expect(p.routeMap.listening).toBe(0)
    // The spy is set after closing: it would see a redraw if the event subscription were still
    // alive.
    const draw = vi.spyOn(logic, 'drawPins')
    Constant.storeList = [store(1), store(2)]
    EventBusUtil.getInstance().fire({ eventType: 1 })
    expect(draw).not.toHaveBeenCalled()
    expect(labels()).toEqual(['1'])
  })
})

describe('tapping a pin', () => {
  it('opens the dialog with the store, which the back key does not close; "去导航" opens the chooser for it', async () => {
    const base = vi.spyOn(MyDialog, 'base').mockImplementation(() => {})
    const chooser = vi.spyOn(NavigationPopup, 'show').mockImplementation(() => {})
    Constant.storeList = [store(1), store(2, { xlocationLat: '30.25', ylocationLng: 120.25 })]
    await started()
    // The fake finds the pin by its label, here the second store.
    p.routeMap.controller.tap('2')
    expect(base).toHaveBeenCalledOnce()
    const [message, opts] = base.mock.calls[0]
    expect(message).toBe('店主2  联系电话: 13800000002')
    expect(opts).toMatchObject({ title: '门店2', sure: '去导航', cancel: '取消', backDismiss: false })
    expect(chooser).not.toHaveBeenCalled()
    opts!.onSure!()
    // Longitude goes before latitude, and both are passed on as the store holds them: the text
    // "30.25" is not turned into a number.
    expect(chooser).toHaveBeenCalledWith('门店2', 120.25, '30.25')
  })

  it('a store without a contact shows empty texts rather than "null"', async () => {
    const base = vi.spyOn(MyDialog, 'base').mockImplementation(() => {})
    Constant.storeList = [store(1, { branchMan: null, branchTel: undefined })]
    await started()
    p.routeMap.controller.tap('1')
    // What is left is the two spaces between name and label, then the label with an empty number.
    expect(base.mock.calls[0][0]).toBe('  联系电话: ')
  })

  it.each(['not json', '[1,2]', 'null', '"text"', ''])('payload %j does nothing', async (payload) => {
    const base = vi.spyOn(MyDialog, 'base').mockImplementation(() => {})
    Constant.storeList = [store(1)]
    await started()
    // A copy of a real pin with only the payload swapped, so nothing else can explain the missing
    // dialog.
    const pin = { ...p.routeMap.controller.pins[0], payload }
    p.routeMap.controller.tapListener!(pin)
    expect(base).not.toHaveBeenCalled()
  })
})
