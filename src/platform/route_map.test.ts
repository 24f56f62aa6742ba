/*
 * Drives the route map through its public adapter and reads the result from the page or from fake
 * AMap classes. The AMap loader is mocked, so a rejected or skipped load leads to the fallback map
 * and a resolved one to the AMap controller. The fallback tests measure pins by their left and top
 * styles, which only works because the map area is given a fixed size before each test. The last
 * group checks the coordinate shift alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createRouteMap, wgsToGcj, type MapController, type MapPin } from './route_map'

/**
 * Vitest moves vi.mock above the imports, so the mock function its factory uses has to be hoisted
 * too. The mock also serves the dynamic import inside loadAMap.
 */
const load = vi.hoisted(() => vi.fn())
vi.mock('@amap/amap-jsapi-loader', () => ({ default: { load } }))

/**
 * The payload is JSON text, as the map hands it back untouched; a test can tell by it which pin
 * was tapped.
 */
const pin = (label: string, lat: number, lng: number): MapPin => ({
  position: { lat, lng },
  view: { label, color: '#DF0000' },
  payload: JSON.stringify({ branchName: '门店' + label }),
  draggable: false,
  infoWindow: false,
  visible: true,
  rotate: 0,
  anchor: 'top-center',
})
const options = { zoom: 15, center: null, zoomControls: false, compass: false, scaleBar: false }
const ownStyle = {
  icon: 'assets/imgs/page/goods_train.png',
  rotateWithHeading: true,
  followCenter: false,
  intervalMs: 1000,
  accuracyFill: 'transparent',
  accuracyStroke: 'transparent',
}

let host: HTMLElement
const sizes = {
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
}
beforeEach(() => {
  // Drops the calls and the prepared answer of the test before, so call counts start from zero.
  load.mockReset()
  // A phone-sized map area; the test DOM lays nothing out.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 374 })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 })
  host = document.createElement('div')
  document.body.appendChild(host)
})
afterEach(() => {
  host.remove()
  config.amapWebKey = ''
  for (const [k, d] of Object.entries(sizes)) if (d) Object.defineProperty(HTMLElement.prototype, k, d)
})

/**
 * Resolves when the map hands over its controller. If no map is ever created the promise stays
 * open and the test fails by its time limit.
 */
function built(o: Partial<typeof options> = {}): Promise<MapController> {
  return new Promise((resolve) => createRouteMap().mapView(host, { ...options, ...o }, resolve))
}

describe('the fallback map', () => {
  it('is drawn without an AMap key, and the loader is never asked', async () => {
    const c = await built()
    expect(load).not.toHaveBeenCalled()
    expect(host.querySelector('.fallback-map')).not.toBeNull()
    void c
  })

  it('always draws a scale whose bar is as long as its distance at the current zoom', async () => {
    const c = await built()
    c.addMarkers([pin('1', 30.27, 120.1), pin('2', 30.3, 120.2)])
    // Turns the scale's text and bar into numbers: "2 km" reads as 2000 metres, "500 m" as 500.
    const scale = () => {
      const text = host.querySelector('.fallback-map-scale')!.textContent!
      const [, n, unit] = /^(\d+) (k?m)$/.exec(text)!
      const width = parseFloat(host.querySelector<HTMLElement>('.fallback-map-scale-bar')!.style.width)
      return { metres: Number(n) * (unit === 'km' ? 1000 : 1), width }
    }
    // Pin 2 lies 0.1 degree of longitude east of pin 1: the scale gives the same metres per pixel.
    const x = (label: string) => parseFloat(host.querySelector<HTMLElement>(`[data-pin="${label}"]`)!.style.left)
    // A degree of longitude shrinks with the cosine of the latitude; 30.285 is the middle between
    // the two pins. The distance comes to about 9.6 km, divided by the pixels between the pins.
    const metresPerPx = (0.1 * 111_320 * Math.cos((30.285 * Math.PI) / 180)) / (x('2') - x('1'))
    const { metres, width } = scale()
    expect(metres / width).toBeCloseTo(metresPerPx, 0)
    expect(width).toBeGreaterThan(20)
    expect(width).toBeLessThanOrEqual(90)
  })

  it('pins that would cover each other stand apart with a line to their place; each keeps its own tap', async () => {
    const c = await built()
    const tapped: string[] = []
    c.onMarkerTap((p) => tapped.push(p.view.label))
    // 1 and 2 a few metres apart, 3 far away.
    c.addMarkers([pin('1', 30.27, 120.1), pin('2', 30.27001, 120.10002), pin('3', 30.3, 120.2)])
    const box = (label: string) => {
      const el = host.querySelector<HTMLElement>(`[data-pin="${label}"]`)!
      return { x: parseFloat(el.style.left), y: parseFloat(el.style.top) }
    }
    const [a, b] = [box('1'), box('2')]
    // The icon is 24 pixels square, so a gap of 24 on either axis is enough to keep both apart.
    expect(Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y))).toBeGreaterThanOrEqual(24)
    // A lead may exist but be hidden, so only shown ones count: pins 1 and 2 were moved, pin 3
    // stands on its place.
    const leads = [...host.querySelectorAll<HTMLElement>('.map-pin-lead')].filter((l) => l.style.display !== 'none')
    expect(leads).toHaveLength(2)
    // Tapped in reverse order, so a tap that reached the wrong pin, or both, would show in the
    // list.
    host.querySelector<HTMLElement>('[data-pin="2"]')!.click()
    host.querySelector<HTMLElement>('[data-pin="1"]')!.click()
    expect(tapped).toEqual(['2', '1'])
  })

  it('"show all" brings every pin back into view after the map was dragged and pinched away', async () => {
    const c = await built()
    c.addMarkers([pin('1', 30.27, 120.1), pin('2', 30.3, 120.2)])
    const root = host.querySelector('.fallback-map')!
    const finger = (type: string, pointerId: number, clientX: number) =>
      root.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 300, bubbles: true }))
    // The fingers go from 10 to 200 pixels apart, a twentyfold spread, and then one finger drags
    // 2000 pixels, far more than the 374 pixel width.
    finger('pointerdown', 1, 100)
    finger('pointerdown', 2, 110)
    finger('pointermove', 2, 300)
    finger('pointerup', 2, 300)
    finger('pointerup', 1, 100)
    finger('pointerdown', 3, 0)
    finger('pointermove', 3, 2000)
    finger('pointerup', 3, 2000)
    const inView = () =>
      ['1', '2'].every((label) => {
        const el = host.querySelector<HTMLElement>(`[data-pin="${label}"]`)!
        const x = parseFloat(el.style.left)
        const y = parseFloat(el.style.top)
        return x > 0 && x < 374 && y > 0 && y < 600
      })
    // Proves that the gestures really moved the pins out; without it, showAll could do nothing and
    // the test would still pass.
    expect(inView()).toBe(false)
    c.showAll()
    expect(inView()).toBe(true)
  })

  it('is drawn when the AMap API cannot load', async () => {
    config.amapWebKey = 'k'
    // loadAMap forgets a failed load, so this rejection does not stay behind for the AMap test
    // further down, which needs a fresh one.
    load.mockRejectedValue(new Error('offline'))
    await built()
    expect(load).toHaveBeenCalledOnce()
    expect(host.querySelector('.fallback-map')).not.toBeNull()
  })

  it('draws every pin as its own button with its number; a tap hands back that pin; clear removes them all', async () => {
    const c = await built()
    const tapped: string[] = []
    c.onMarkerTap((p) => tapped.push(p.payload))
    c.addMarkers([pin('1', 30.27, 120.13), pin('2', 30.28, 120.14), pin('3', 30.29, 120.15)])
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('button.map-pin')]
    expect(buttons.map((b) => b.textContent)).toEqual(['1', '2', '3'])
    buttons[1].click()
    expect(tapped).toEqual([JSON.stringify({ branchName: '门店2' })])
    // Earlier stops lie above later ones.
    expect(Number(buttons[0].style.zIndex)).toBeGreaterThan(Number(buttons[2].style.zIndex))
    // Adding a pin after the clear shows that the map is still usable and that no old pin comes
    // back with the new one.
    c.clearMarkers()
    expect(host.querySelectorAll('.map-pin')).toHaveLength(0)
    c.addMarkers([pin('1', 30.3, 120.2)])
    expect(host.querySelectorAll('.map-pin')).toHaveLength(1)
  })

  it('places pins by their coordinates: north is up, east is right; the centre moves the view', async () => {
    const c = await built()
    c.addMarkers([pin('1', 30.27, 120.1), pin('2', 30.3, 120.2)])
    const at = (label: string) => {
      const el = host.querySelector<HTMLElement>(`[data-pin="${label}"]`)!
      return { x: parseFloat(el.style.left), y: parseFloat(el.style.top) }
    }
    const [a, b] = [at('1'), at('2')]
    expect(b.x).toBeGreaterThan(a.x)
    // Screen y grows downward, so the pin further north has the smaller value.
    expect(b.y).toBeLessThan(a.y)
    // Both fit inside the area.
    for (const p of [a, b]) {
      expect(p.x).toBeGreaterThan(0)
      expect(p.x).toBeLessThan(374)
      expect(p.y).toBeGreaterThan(0)
      expect(p.y).toBeLessThan(600)
    }
    c.setCenter({ lat: 30.27, lng: 120.1 })
    // Pin 1 now lies at the centre, half of the 374 pixel width, which is 187.
    expect(at('1').x).toBeCloseTo(374 / 2, 0)
  })

  it('two fingers spread apart zoom in around the pins; one finger drags', async () => {
    const c = await built()
    c.addMarkers([pin('1', 30.27, 120.1), pin('2', 30.3, 120.2)])
    const x = (label: string) => parseFloat(host.querySelector<HTMLElement>(`[data-pin="${label}"]`)!.style.left)
    const before = x('2') - x('1')
    const root = host.querySelector('.fallback-map')!
    const finger = (type: string, pointerId: number, clientX: number) =>
      root.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 300, bubbles: true }))
    finger('pointerdown', 1, 100)
    finger('pointerdown', 2, 200)
    finger('pointermove', 2, 300)
    finger('pointerup', 2, 300)
    finger('pointerup', 1, 100)
    // The fingers went from 100 to 200 pixels apart, so the distance between the pins doubles as
    // well.
    expect(x('2') - x('1')).toBeCloseTo(before * 2, 0)
    const left = x('1')
    finger('pointerdown', 3, 100)
    finger('pointermove', 3, 150)
    finger('pointerup', 3, 150)
    // A single finger moved from 100 to 150 carries the pins along by the same 50 pixels.
    expect(x('1')).toBeCloseTo(left + 50, 0)
  })
})

describe('the AMap map', () => {
  // Keeps the options it was built with and the last handler for each event, so a test can look at
  // the pin and fire AMap's click by hand.
  class FakeMarker {
    handlers: Record<string, () => void> = {}
    constructor(public opts: Record<string, unknown>) {}
    setPosition() {}
    setAngle() {}
    on(e: string, cb: () => void) {
      this.handlers[e] = cb
    }
  }
  // Stands in for the AMap map: it holds the markers now on the map and records each centre and
  // each fit for the checks.
  class FakeMap {
    added: FakeMarker[] = []
    centers: [number, number][] = []
    constructor(
      public host: HTMLElement,
      public opts: Record<string, unknown>,
    ) {}
    add(m: FakeMarker | FakeMarker[]) {
      this.added.push(...(Array.isArray(m) ? m : [m]))
    }
    /**
     * Takes one marker or a list, as add does, since the controller removes its pins as one list.
     */
    remove(m: FakeMarker | FakeMarker[]) {
      const gone = new Set(Array.isArray(m) ? m : [m])
      this.added = this.added.filter((x) => !gone.has(x))
    }
    setCenter(c: [number, number]) {
      this.centers.push(c)
    }
    fitted: FakeMarker[][] = []
    setFitView(m: FakeMarker[]) {
      this.fitted.push(m)
    }
    on(e: string, cb: () => void) {
      // Fires "complete" in a microtask, after the handler is registered and the calling code has
      // finished, so the controller arrives asynchronously.
      if (e === 'complete') queueMicrotask(cb)
    }
    destroy() {}
  }

  it('loads with the key and the security code, and draws custom pins that answer a tap', async () => {
    config.amapWebKey = 'web-key'
    config.amapSecurityCode = 'sec-code'
    const maps: FakeMap[] = []
    load.mockResolvedValue({
      Map: class extends FakeMap {
        /**
         * The controller does not expose its map, so the constructor stores each instance for the
         * test to reach.
         */
        constructor(h: HTMLElement, o: Record<string, unknown>) {
          super(h, o)
          maps.push(this)
        }
      },
      Marker: FakeMarker,
    })
    const c = await built()
    const map = maps[0]
    expect(load).toHaveBeenCalledWith({ key: 'web-key', version: '2.0' })
    expect((window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig).toEqual({ securityJsCode: 'sec-code' })
    expect(map.opts).toMatchObject({ zoom: 15 })
    // No position has been reported yet, so no own-position marker is made; that is why two added
    // markers are expected below, not three.
    c.showMyLocation(ownStyle)
    const tapped: string[] = []
    c.onMarkerTap((p) => tapped.push(p.view.label))
    c.addMarkers([pin('1', 30.27, 120.13), pin('2', 30.28, 120.14)])
    expect(map.added).toHaveLength(2)
    // AMap takes longitude first, the reverse of the order in which the pin helper takes its
    // numbers.
    expect(map.added[0].opts).toMatchObject({ position: [120.13, 30.27], anchor: 'top-center', draggable: false })
    const content = map.added[1].opts.content as HTMLElement
    expect(content.textContent).toBe('2')
    content.click()
    // AMap's own marker click for the same tap is not a second tap.
    map.added[1].handlers.click()
    expect(tapped).toEqual(['2'])
    c.setCenter({ lat: 30.1, lng: 120.2 })
    expect(map.centers).toEqual([[120.2, 30.1]])
    c.showAll()
    // The fit covers the route's pins, passed as one list.
    expect(map.fitted).toEqual([map.added])
    c.clearMarkers()
    expect(map.added).toHaveLength(0)
  })
})

describe('coordinates', () => {
  it('a phone position in China moves by the GCJ-02 offset; outside China it stays', () => {
    const hz = wgsToGcj({ lat: 30.27, lng: 120.13 })
    // Only the direction of the latitude shift is checked. For longitude the bounds of 0.003 and
    // 0.01 degrees are about 290 and 960 metres at this latitude.
    expect(hz.lat - 30.27).toBeLessThan(0)
    expect(Math.abs(hz.lng - 120.13)).toBeGreaterThan(0.003)
    expect(Math.abs(hz.lng - 120.13)).toBeLessThan(0.01)
    // Longitude 2.35 is below the lower bound of 72.004, so the point comes back as it went in.
    expect(wgsToGcj({ lat: 48.85, lng: 2.35 })).toEqual({ lat: 48.85, lng: 2.35 })
  })
})
