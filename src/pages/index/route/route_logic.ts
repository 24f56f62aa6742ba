/*
 * Runs the route map page: it draws the stores of the delivery list as numbered pins, follows the
 * driver's own position and offers navigation to a tapped store. The page start subscribes to list
 * events, and `mapView` builds the map, whose callback delivers the controller that drawing and
 * centring depend on. Pins are drawn at once, while location reports wait for the permission.
 * Closing sets a lasting flag, which late callbacks check before they touch anything.
 */
import { reactive, markRaw } from 'vue'
import { Logic } from '@/router/logic'
import { platform } from '@/platform'
import type { LatLng, LocationReport, MapController, MapPin, MapViewHandle } from '@/platform/route_map'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { EventBusUtil, type AppEvent } from '@/utils/event_bus_util'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { NavigationPopup } from '@/widget/navigation_popup'
import { RouteState } from './route_state'
import { buildPins } from './route_pins'
import { text } from '@/domain/text'

export const OWN_POSITION_ICON = 'assets/imgs/page/goods_train.png'
const MAP_ZOOM = 15
const CONTROLLER_WAIT_MS = 1000


export class RouteLogic extends Logic<RouteState> {
  readonly state = reactive(new RouteState())
  controller: MapController | null = null
  /**
   * Null until the first report; this alone decides the one automatic centring. `lastCoordinate`
   * is kept apart because it may be set beforehand, to open the map there.
   */
  lastLocation: LocationReport | null = null
  lastCoordinate: LatLng | null = null
  private offEvents: (() => void) | null = null
  private offLocation: (() => void) | null = null
  private view: MapViewHandle | null = null
  /**
   * Never reset: a map or a permission answer arriving after the page closed finds it set and
   * stops.
   */
  private ended = false

  /** Page start: the pins follow every reload of the delivery list. */
  override onReady(): void {
    // A second subscription would draw twice per event and overwrite the function that ends the
    // first one.
    if (this.offEvents || this.ended) return
    this.offEvents = EventBusUtil.getInstance().on((e) => this.onEvent(e))
  }

  onEvent(e: AppEvent): void {
    if (e.eventType === 1) this.drawPins(Constant.storeList)
  }

  /** Builds the map into the page's map area. */
  mapView(host: HTMLElement): void {
    if (this.view || this.ended) return
    this.view = platform().routeMap.mapView(
      host,
      { zoom: MAP_ZOOM, center: this.lastCoordinate, zoomControls: false, compass: false, scaleBar: false },
      (c) => void this.onMapCreated(c),
    )
  }

  async onMapCreated(controller: MapController): Promise<void> {
    if (this.ended) return
    // `markRaw` keeps Vue from wrapping the map's own object in a reactive proxy.
    this.controller = markRaw(controller)
    this.state.mapReady = true
    controller.showMyLocation({
      icon: OWN_POSITION_ICON,
      rotateWithHeading: true,
      followCenter: false,
      intervalMs: 1000,
      accuracyFill: 'transparent',
      accuracyStroke: 'transparent',
    })
    // A list event that came before the controller drew nothing, so the current list is drawn
    // here.
    this.drawPins(Constant.storeList)
    controller.onMarkerTap((pin) => this.onPinTap(pin))
    // The pins do not wait for the permission question; a refusal only leaves out the own position.
    const { routeMap } = platform()
    // The page may be closed while the permission question is open, hence the second look at
    // `ended` after the wait.
    if (!(await routeMap.requestLocationPermission()) || this.ended) return
    if (!this.controller) await new Promise((r) => setTimeout(r, CONTROLLER_WAIT_MS))
    if (this.ended) return
    routeMap.location.updatePrivacy(true, true)
    routeMap.location.start()
    // Ends an earlier subscription first, so that a map reported twice does not handle each report
    // twice.
    this.offLocation?.()
    this.offLocation = routeMap.location.listen((r) => this.onLocation(r))
  }

  onLocation(report: LocationReport): void {
    // Has to run before the next line, which makes `lastLocation` non-null and so ends the
    // automatic centring.
    if (this.lastLocation === null) this.controller?.setCenter(report.position)
    this.lastLocation = report
    this.lastCoordinate = report.position
  }

  /** The centring button; without a position the driver is told why nothing moves. */
  onCenterTap(): void {
    if (!this.controller) return
    if (!this.lastCoordinate) {
      MyDialog.toast(tr('未获取到当前位置'))
      return
    }
    this.controller.setCenter(this.lastCoordinate)
  }

  /** The "show all stores" button: back to every pin in view after drags and pinches. */
  onShowAllTap(): void {
    this.controller?.showAll()
  }

  drawPins(stores: Json[]): void {
    if (!this.controller) {
      MyDialog.toast('地图控制器没有生成，无法添加大头针')
      return
    }
    const { pins, skipped } = buildPins(stores)
    this.state.skipped = skipped
    // Old pins go first; without this every reload would add its pins on top of the earlier ones.
    this.controller.clearMarkers()
    this.controller.addMarkers(pins)
  }

  onPinTap(pin: MapPin): void {
    let store: unknown
    try {
      store = JSON.parse(pin.payload)
    } catch {
      return
    }
    if (!MyTools.isMap(store)) return
    const s = store as Json
    MyDialog.base(`${text(s.branchMan)}  ${tr('telephone')}: ${text(s.branchTel)}`, {
      title: text(s.branchName),
      sure: tr('goNavigation'),
      cancel: tr('cancel'),
      backDismiss: false,
      // The chooser takes the longitude before the latitude. Both go over unparsed, as text or
      // number.
      onSure: () => NavigationPopup.show(text(s.branchName), s.ylocationLng as string | number | null, s.xlocationLat as string | number | null),
    })
  }

  /** Page end: the location reports and the event subscription stop. */
  override onClose(): void {
    // Set before the teardown, so that a pending permission answer cannot subscribe again
    // afterwards.
    this.ended = true
    this.offEvents?.()
    this.offEvents = null
    this.offLocation?.()
    this.offLocation = null
    platform().routeMap.location.stop()
    this.view?.destroy()
    this.view = null
    this.controller = null
  }
}
