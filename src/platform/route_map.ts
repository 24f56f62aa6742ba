// Longer than 300 lines: the route map is one adapter (the WGS-84 to GCJ-02 shift, the position feed and the
// AMap controller), kept together so the page above sees one interface (route_map_types.ts; the marks: map_marks.ts).
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { config } from '@/config'
import type { LatLng } from './location'
import { drawFallbackMap } from './route_map_fallback'
import { drawOwnPosition, drawPin } from './map_marks'
import type { MapPin, OwnPositionStyle, MapController, MapViewOptions, MapViewHandle, LocationReport, LocationService, RouteMapAdapter } from './route_map_types'

export type { LatLng }
export type { PinView, MapPin, OwnPositionStyle, MapController, MapViewOptions, MapViewHandle, LocationReport, LocationService, RouteMapAdapter } from './route_map_types'

// ---- coordinates ----------------------------------------------------------------

// The phone reports WGS-84; AMap and the stores' coordinates are GCJ-02.
const A = 6378245.0
const EE = 0.00669342162296594323
/**
 * A rough rectangle around the country, not its border. The shift in wgsToGcj applies only inside
 * it, and a point outside keeps its WGS-84 coordinates.
 */
function outOfChina(p: LatLng): boolean {
  return p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271
}
/**
 * The northward shift in metres for a point given as degrees east of 105 and north of 35. At that
 * origin every sine and product term is zero, so the result is -100.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}
/**
 * The eastward counterpart of tLat, with the same arguments and its own coefficients. At the
 * origin it gives 300 metres.
 */
function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}
export function wgsToGcj(p: LatLng): LatLng {
  if (outOfChina(p)) return p
  const rad = (p.lat / 180) * Math.PI
  let magic = Math.sin(rad)
  magic = 1 - EE * magic * magic
  const sq = Math.sqrt(magic)
  // Turns the metres into degrees by the ellipsoid's radius of curvature, which differs along the
  // meridian (here) and along the parallel (next line, shrunk by the cosine of the latitude). At
  // 105 east, 35 north, -100 m becomes about -0.0009 degrees of latitude and 300 m about 0.0033
  // degrees of longitude.
  const dLat = (tLat(p.lng - 105, p.lat - 35) * 180) / (((A * (1 - EE)) / (magic * sq)) * Math.PI)
  const dLng = (tLng(p.lng - 105, p.lat - 35) * 180) / ((A / sq) * Math.cos(rad) * Math.PI)
  return { lat: p.lat + dLat, lng: p.lng + dLng }
}

// ---- pin drawing, shared by both maps ------------------------------------------

// ---- location ------------------------------------------------------------------

/** Position reports from the phone, shared by the location service and the own-position marks. */
class PositionFeed {
  /**
   * A set, so one function registered twice is called once per report, and a single call of the
   * returned function removes it.
   */
  private readonly listeners = new Set<(r: LocationReport) => void>()
  private watchId: string | null = null
  private starting = false
  last: LocationReport | null = null

  on(listener: (r: LocationReport) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Opens at most one watch. The id arrives only after an await, so `starting` covers the gap in
   * which a second call would still see no id. A failed start leaves the id null, and a later call
   * can try again.
   */
  async start(): Promise<void> {
    if (this.watchId || this.starting) return
    this.starting = true
    try {
      this.watchId = await Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 1000, timeout: 20_000 }, (pos) => {
        // The plugin may call back without a position, as on an error. The last good report then
        // stays in place and no listener is called.
        if (!pos) return
        // The shift happens here, once, so whatever reads the feed works in the same GCJ-02
        // coordinates as the stores. A missing or NaN heading becomes null, which keeps it apart
        // from 0, a true north.
        const report: LocationReport = {
          position: wgsToGcj({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
          heading: typeof pos.coords.heading === 'number' && Number.isFinite(pos.coords.heading) ? pos.coords.heading : null,
        }
        this.last = report
        // Runs over a copy, so a listener that adds or removes listeners while it is called does
        // not change who gets this report.
        for (const l of [...this.listeners]) l(report)
      })
    } catch {
      this.watchId = null
    } finally {
      this.starting = false
    }
  }

  stop(): void {
    // The id is taken out and cleared first, so a start right after this opens a new watch without
    // waiting for the old one to end. `last` is kept, and a map opened later can still centre on
    // it.
    const id = this.watchId
    this.watchId = null
    if (id) void Geolocation.clearWatch({ id }).catch(() => {})
  }
}

/**
 * Holds the feed back until the privacy text was both shown and agreed to. Calling start before
 * that does nothing and is not remembered, so it has to be called again after updatePrivacy.
 */
function createLocationService(feed: PositionFeed): LocationService {
  let privacyOk = false
  return {
    updatePrivacy(agreed, shown) {
      privacyOk = agreed && shown
    },
    start() {
      if (privacyOk) void feed.start()
    },
    listen(listener) {
      return feed.on(listener)
    },
    stop() {
      feed.stop()
    },
  }
}

async function requestPermission(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      // Asks for exact and approximate location together, and either grant is enough to go on.
      const s = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      return s.location === 'granted' || s.coarseLocation === 'granted'
    }
    // The browser asks for itself when the position is first read; only a refusal on record counts.
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    // Where the browser has no permissions API the status is undefined, which counts as not
    // refused. The same holds for the "prompt" state.
    return status?.state !== 'denied'
  } catch {
    return true
  }
}

// ---- the AMap JS API map --------------------------------------------------------

const AMAP_LOAD_TIMEOUT_MS = 8000

/**
 * Just the parts of the AMap namespace used here, typed by hand. Its positions are [lng, lat]
 * pairs, the reverse of the order in which LatLng is usually read.
 */
interface AMapNs {
  Map: new (host: HTMLElement, opts: Record<string, unknown>) => AMapMap
  Marker: new (opts: Record<string, unknown>) => AMapMarker
}
interface AMapMap {
  add(m: AMapMarker | AMapMarker[]): void
  remove(m: AMapMarker | AMapMarker[]): void
  setCenter(c: [number, number]): void
  setFitView(overlays?: AMapMarker[]): void
  on(event: string, cb: () => void): void
  destroy(): void
}
interface AMapMarker {
  setPosition(p: [number, number]): void
  setAngle(a: number): void
  on(event: string, cb: () => void): void
}

/**
 * The one load shared by every map view: calls during or after a load get the same promise.
 * Without a key the call is rejected before anything is stored here.
 */
let amapLoad: Promise<AMapNs> | null = null
function loadAMap(): Promise<AMapNs> {
  if (!config.amapWebKey) return Promise.reject(new Error('no AMap key'))
  // The security code goes on `window` before the loader runs, because AMap reads it from there
  // while it loads. The loader itself is imported only on this path, so a build without a key
  // never fetches it.
  amapLoad ??= (async () => {
    ;(window as unknown as { _AMapSecurityConfig?: unknown })._AMapSecurityConfig = { securityJsCode: config.amapSecurityCode }
    const { default: AMapLoader } = await import('@amap/amap-jsapi-loader')
    let timer: ReturnType<typeof setTimeout> | undefined
    // Never resolves, only rejects after the limit. Racing it against the loader turns a hanging
    // network into an error, which lets createRouteMap draw the fallback map.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('AMap did not load')), AMAP_LOAD_TIMEOUT_MS)
    })
    try {
      return (await Promise.race([AMapLoader.load({ key: config.amapWebKey, version: '2.0' }), timeout])) as AMapNs
    } finally {
      clearTimeout(timer)
    }
  })()
  // A failed load may succeed later, with the network back.
  amapLoad.catch(() => (amapLoad = null))
  // The catch above only resets the cache. The caller still gets the rejecting promise and has to
  // handle the failure itself.
  return amapLoad
}

function amapController(AMap: AMapNs, map: AMapMap, feed: PositionFeed): { controller: MapController; dispose: () => void } {
  let markers: AMapMarker[] = []
  let tap: ((pin: MapPin) => void) | null = null
  let own: AMapMarker | null = null
  let ownEl: HTMLElement | null = null
  let offFeed: (() => void) | null = null
  // Creates the own-position marker at the first report and only moves it afterwards. A report
  // without a heading leaves the mark turned as it was.
  const place = (r: LocationReport, rotate: boolean) => {
    const at: [number, number] = [r.position.lng, r.position.lat]
    if (!own) {
      own = new AMap.Marker({ position: at, content: ownEl!, anchor: 'center', zIndex: 200 })
      map.add(own)
    } else own.setPosition(at)
    if (rotate && r.heading !== null) ownEl!.style.transform = `rotate(${r.heading}deg)`
  }
  const controller: MapController = {
    showMyLocation(style) {
      // The element has to exist before the feed is subscribed, since place uses it as the
      // marker's content. The earlier subscription is dropped first, so repeated calls do not
      // stack listeners, and the last known report is placed at once instead of waiting for the
      // next.
      ownEl = drawOwnPosition(style)
      offFeed?.()
      offFeed = feed.on((r) => place(r, style.rotateWithHeading))
      if (feed.last) place(feed.last, style.rotateWithHeading)
    },
    clearMarkers() {
      // Takes away the pins only; the own-position marker is not in this list and stays on the
      // map.
      if (markers.length) map.remove(markers)
      markers = []
    },
    addMarkers(pins) {
      // `markers` grows only after this loop, so the index within the batch has to count too. With
      // 5 pins already there, the third new one gets 190 - 5 - 2 = 183. The floor of 13 holds for
      // long lists, and the own position at 200 stays above them all.
      const added = pins.map((pin, i) => {
        // The element's own click and AMap's marker click may both arrive for one tap.
        let lastTap = 0
        const onTap = () => {
          const now = Date.now()
          // The time is kept per pin, so two different pins tapped quickly both count. For one
          // pin, events at 1000 and 1020 ms make one tap, and another at 1500 ms makes a second.
          if (now - lastTap < 400) return
          lastTap = now
          tap?.(pin)
        }
        const m = new AMap.Marker({
          // Where pins overlap, the earlier stop of the route stays on top (below the own position).
          zIndex: Math.max(13, 190 - markers.length - i),
          position: [pin.position.lng, pin.position.lat],
          content: drawPin(pin, onTap),
          anchor: pin.anchor,
          draggable: pin.draggable,
          visible: pin.visible,
          angle: pin.rotate,
          extData: pin.payload,
        })
        m.on('click', onTap)
        return m
      })
      markers.push(...added)
      if (added.length) map.add(added)
    },
    onMarkerTap(listener) {
      tap = listener
    },
    setCenter(at) {
      map.setCenter([at.lng, at.lat])
    },
    showAll() {
      if (markers.length) map.setFitView(markers)
    },
  }
  return { controller, dispose: () => offFeed?.() }
}

/**
 * Ties one PositionFeed to both the maps and the location service. A map never starts the feed: it
 * only listens, and marks move once location.start has run with privacy agreed.
 */
export function createRouteMap(): RouteMapAdapter {
  const feed = new PositionFeed()
  return {
    mapView(host, options, onCreated) {
      let disposed = false
      let dispose: () => void = () => {}
      // Used when AMap fails to load and when building its map throws. The host is emptied first,
      // so nothing of a half-built map stays under the fallback.
      const fallback = () => {
        if (disposed) return
        host.replaceChildren()
        const f = drawFallbackMap(host, options, feed)
        dispose = f.dispose
        onCreated(f.controller)
      }
      loadAMap().then(
        (AMap) => {
          if (disposed) return
          try {
            // Without a given centre or a known position the option is left out altogether, and
            // AMap picks its own start.
            const center = options.center ?? feed.last?.position ?? null
            const map = new AMap.Map(host, {
              zoom: options.zoom,
              ...(center ? { center: [center.lng, center.lat] } : {}),
              viewMode: '2D',
              resizeEnable: true,
            })
            // The controller is handed out only when the map reports it is complete, so callers of
            // mapView must wait for onCreated before they add pins.
            map.on('complete', () => {
              if (disposed) return
              const c = amapController(AMap, map, feed)
              dispose = () => {
                c.dispose()
                map.destroy()
              }
              onCreated(c.controller)
            })
          } catch {
            fallback()
          }
        },
        () => fallback(),
      )
      return {
        destroy() {
          // Set before the clean-up, so a load or a complete event that arrives later finds the
          // view gone and does not call onCreated.
          disposed = true
          dispose()
          host.replaceChildren()
        },
      }
    },
    location: createLocationService(feed),
    requestLocationPermission: requestPermission,
  }
}

export type { PositionFeed }

// ---- tests ----------------------------------------------------------------------

export class FakeMapController implements MapController {
  pins: MapPin[] = []
  centers: LatLng[] = []
  ownPosition: OwnPositionStyle | null = null
  tapListener: ((pin: MapPin) => void) | null = null
  clears = 0
  fits = 0
  showMyLocation(style: OwnPositionStyle) {
    this.ownPosition = style
  }
  clearMarkers() {
    this.clears++
    this.pins = []
  }
  addMarkers(pins: MapPin[]) {
    this.pins.push(...pins)
  }
  onMarkerTap(listener: (pin: MapPin) => void) {
    this.tapListener = listener
  }
  setCenter(at: LatLng) {
    this.centers.push(at)
  }
  showAll() {
    this.fits++
  }
  /** A finger on pin `label`. */
  tap(label: string) {
    // Takes the first pin with that label. An unknown label, or no listener yet, does nothing and
    // raises no error.
    const pin = this.pins.find((p) => p.view.label === label)
    if (pin) this.tapListener?.(pin)
  }
}

/**
 * Stands in for the whole adapter. Calls are logged in order in `calls`, and the test decides when
 * the map is ready (finishMap) and when a position arrives (report).
 */
export class FakeRouteMap implements RouteMapAdapter {
  readonly controller = new FakeMapController()
  permission = true
  readonly calls: string[] = []
  private listeners = new Set<(r: LocationReport) => void>()
  created: ((c: MapController) => void) | null = null
  options: MapViewOptions | null = null

  mapView(_host: HTMLElement, options: MapViewOptions, onCreated: (c: MapController) => void): MapViewHandle {
    this.options = options
    this.created = onCreated
    return { destroy: () => this.calls.push('destroy') }
  }
  /** The map finished building. */
  finishMap() {
    this.created?.(this.controller)
  }
  readonly location: LocationService = {
    updatePrivacy: (agreed, shown) => this.calls.push(`privacy:${agreed},${shown}`),
    start: () => this.calls.push('start'),
    listen: (l) => {
      this.calls.push('listen')
      this.listeners.add(l)
      return () => this.listeners.delete(l)
    },
    stop: () => this.calls.push('stop'),
  }
  async requestLocationPermission() {
    this.calls.push('permission')
    return this.permission
  }
  /** The phone reports a position. */
  report(lat: number, lng: number) {
    // The coordinates go to the listeners as given, without the shift the real feed applies, and
    // with no heading.
    for (const l of [...this.listeners]) l({ position: { lat, lng }, heading: null })
  }
  get listening(): number {
    return this.listeners.size
  }
}
