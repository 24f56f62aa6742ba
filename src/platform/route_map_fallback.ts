/*
 * Draws a street-less map from plain elements and drives it through the same MapController as the
 * AMap one. The whole view is two values, `center` and `mpp` (metres per pixel). Dragging,
 * pinching, fitting and setCenter change them and then call render, which projects every visible
 * pin, lets spreadPins move crowded ones apart and sets the scale. A fit asked for before the host
 * has a size stays pending and is carried out by a later render.
 */
import { drawOwnPosition, drawPin } from './map_marks'
import { spreadPins } from './pin_spread'
import type { LatLng, LocationReport, MapController, MapPin, MapViewOptions, OwnPositionStyle } from './route_map_types'

/**
 * The part of the position feed this map needs, so it does not have to import route_map.ts, which
 * imports this file.
 */
interface Feed {
  last: LocationReport | null
  on(listener: (r: LocationReport) => void): () => void
}

const M_PER_DEG_LAT = 110_540
const M_PER_DEG_LNG = 111_320
const PAD = 44
/**
 * In rising order: render searches it from the end for the largest step whose bar still fits.
 */
const SCALE_STEPS = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000]
const SCALE_MAX_PX = 90
// Street level to a whole province.
const MIN_MPP = 0.5
const MAX_MPP = 5000
// A pin's box (24) and a little air between two.
const PIN_ROOM = 26

/** Metres per pixel of a web map at `zoom`, at latitude `lat`. */
function metresPerPx(zoom: number, lat: number): number {
  // The width of a pixel halves with each zoom level and shrinks with the cosine of the latitude.
  // At zoom 10 it is about 153 m on the equator and about 76 m at 60 degrees.
  return (156_543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom
}

function scaleText(m: number): string {
  return m >= 1000 ? `${m / 1000} km` : `${m} m`
}

/**
 * Our own map for builds without an AMap key or without network: the pins and the own
 * position over a plain projected view of their coordinates, with a scale. It can be dragged and pinched.
 * Pins that would cover each other at the current zoom stand apart on a ring, each with a thin line
 * to its true place, so every number stays readable and tappable.
 */
export function drawFallbackMap(host: HTMLElement, options: MapViewOptions, feed: Feed): { controller: MapController; dispose: () => void } {
  const root = document.createElement('div')
  root.className = 'fallback-map'
  root.style.cssText =
    'position:absolute;inset:0;overflow:hidden;touch-action:none;background-color:#eef2ef;' +
    'background-image:linear-gradient(#dde4df 1px,transparent 1px),linear-gradient(90deg,#dde4df 1px,transparent 1px);background-size:40px 40px'
  const layer = document.createElement('div')
  layer.style.cssText = 'position:absolute;inset:0'
  const scale = document.createElement('div')
  scale.className = 'fallback-map-scale'
  scale.setAttribute('aria-hidden', 'true')
  scale.style.cssText =
    'position:absolute;left:12px;bottom:14px;padding:2px 4px;font-size:10px;line-height:12px;color:#333;' +
    'background:rgba(255,255,255,.7);border-radius:2px;pointer-events:none'
  const scaleBar = document.createElement('div')
  scaleBar.className = 'fallback-map-scale-bar'
  scaleBar.style.cssText = 'height:4px;border:1px solid #333;border-top:0;margin-top:2px'
  const scaleLabel = document.createElement('div')
  scale.append(scaleLabel, scaleBar)
  // Without streets under the pins the scale is the driver's only sense of distance, so it is always drawn.
  root.append(layer, scale)
  // The root is placed absolutely, so the host must be positioned or the map would fill some outer
  // element. A host that already has a position keeps it.
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative'
  host.appendChild(root)

  let center: LatLng = options.center ?? feed.last?.position ?? { lat: 30.2741, lng: 120.1551 }
  let mpp = metresPerPx(options.zoom, center.lat)
  let fitPending = false
  let pins: { pin: MapPin; el: HTMLElement; lead: HTMLElement }[] = []
  let tap: ((pin: MapPin) => void) | null = null
  let ownStyle: OwnPositionStyle | null = null
  let ownEl: HTMLElement | null = null
  let own: LocationReport | null = null

  const size = () => ({ w: root.clientWidth, h: root.clientHeight })
  // Flat projection around the centre: a degree of longitude is narrowed by the cosine of the
  // centre's latitude, and y is turned round because screen y grows downwards. Good enough at the
  // distances shown, with no tiles to match.
  const project = (p: LatLng) => {
    const { w, h } = size()
    const k = Math.cos((center.lat * Math.PI) / 180)
    return {
      x: w / 2 + ((p.lng - center.lng) * M_PER_DEG_LNG * k) / mpp,
      y: h / 2 - ((p.lat - center.lat) * M_PER_DEG_LAT) / mpp,
    }
  }

  /** Every pin in view (the own position too while there is no pin). */
  const fit = () => {
    const { w, h } = size()
    const points = pins.filter((p) => p.pin.visible).map((p) => p.pin.position)
    if (own && points.length === 0) points.push(own.position)
    // False means nothing was changed, and render keeps the fit pending until there are points and
    // a size.
    if (points.length === 0 || w === 0 || h === 0) return false
    const lats = points.map((p) => p.lat)
    const lngs = points.map((p) => p.lng)
    const mid = { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
    const k = Math.cos((mid.lat * Math.PI) / 180)
    const spanX = (Math.max(...lngs) - Math.min(...lngs)) * M_PER_DEG_LNG * k
    const spanY = (Math.max(...lats) - Math.min(...lats)) * M_PER_DEG_LAT
    center = mid
    // The tighter direction decides. In a 400 by 600 view the room is 312 by 468 px, so a span of
    // 3120 by 2340 m needs 10 and 5 m per pixel, and 10 is taken. A single point has no span and
    // falls back to the opening zoom.
    const fitted = Math.max(spanX / Math.max(w - 2 * PAD, 1), spanY / Math.max(h - 3 * PAD, 1))
    mpp = fitted > 0 ? fitted : metresPerPx(options.zoom, mid.lat)
    return true
  }

  const render = () => {
    // Has to come before any projection, since a fit moves both the centre and the scale.
    if (fitPending && fit()) fitPending = false
    const shown = pins.filter((p) => p.pin.visible)
    const points = shown.map((p) => project(p.pin.position))
    const spread = spreadPins(points, PIN_ROOM)
    // Hides everything first, so pins that are not visible, and lines no longer needed at this
    // zoom, do not stay from the render before.
    for (const { el, lead } of pins) {
      el.style.display = 'none'
      lead.style.display = 'none'
    }
    shown.forEach(({ el, lead }, i) => {
      const at = points[i]
      const to = spread[i]
      el.style.display = ''
      el.style.left = `${to.x}px`
      el.style.top = `${to.y}px`
      const length = Math.hypot(to.x - at.x, to.y - at.y)
      // A pin that was not moved aside needs no line. Otherwise the line starts at the true place
      // and is turned towards the pin, about its left end.
      if (length < 1) return
      lead.style.display = ''
      lead.style.left = `${at.x}px`
      lead.style.top = `${at.y}px`
      lead.style.width = `${length}px`
      lead.style.transform = `rotate(${Math.atan2(to.y - at.y, to.x - at.x)}rad)`
    })
    if (ownEl && own) {
      const { x, y } = project(own.position)
      ownEl.style.left = `${x}px`
      ownEl.style.top = `${y}px`
      const turn = ownStyle?.rotateWithHeading && own.heading !== null ? own.heading : 0
      ownEl.style.transform = `translate(-50%,-50%) rotate(${turn}deg)`
    }
    // At 5 m per pixel, 500 m would take 100 px, over the limit of 90, so 200 m is chosen with a
    // bar of 40 px. When even the smallest step is too long, that step is used anyway.
    const step = [...SCALE_STEPS].reverse().find((m) => m / mpp <= SCALE_MAX_PX) ?? SCALE_STEPS[0]
    scaleBar.style.width = `${Math.max(step / mpp, 1)}px`
    scaleLabel.textContent = scaleText(step)
  }

  const placeOwn = (r: LocationReport) => {
    own = r
    // The mark is created at the first report after a style was set, and later reports only move
    // it.
    if (!ownEl && ownStyle) {
      ownEl = drawOwnPosition(ownStyle)
      ownEl.style.position = 'absolute'
      layer.appendChild(ownEl)
    }
    render()
  }
  let offFeed: (() => void) | null = null

  // One finger drags the view; two fingers pinch it larger or smaller.
  const fingers = new Map<number, { x: number; y: number }>()
  let drag: { x: number; y: number; center: LatLng } | null = null
  let pinch: { distance: number; mpp: number } | null = null
  const spread = () => {
    const [a, b] = [...fingers.values()]
    return Math.hypot(a.x - b.x, a.y - b.y)
  }
  const onDown = (e: PointerEvent) => {
    // A press on a pin is left to the pin. Its pointer never enters `fingers`, so its moves do not
    // drag the map either.
    if ((e.target as Element).closest('.map-pin')) return
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    // The start point and the centre at that moment are kept, and each move is reckoned from them,
    // so rounding does not add up along the drag.
    if (fingers.size === 1) drag = { x: e.clientX, y: e.clientY, center }
    else if (fingers.size === 2) {
      drag = null
      pinch = { distance: Math.max(spread(), 1), mpp }
    }
  }
  const onMove = (e: PointerEvent) => {
    if (!fingers.has(e.pointerId)) return
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    if (pinch && fingers.size === 2) {
      // The scale follows the ratio of the finger distances: spread from 100 to 200 px, 4 m per
      // pixel becomes 2. The distance is at least 1 px, so fingers on one point do not divide by
      // zero.
      mpp = Math.min(Math.max((pinch.mpp * pinch.distance) / Math.max(spread(), 1), MIN_MPP), MAX_MPP)
      fitPending = false
      render()
      return
    }
    if (!drag) return
    const k = Math.cos((drag.center.lat * Math.PI) / 180)
    // The centre moves against the finger: 100 px to the right at 5 m per pixel shifts it 500 m
    // west, and the map appears to follow the hand.
    center = {
      lat: drag.center.lat + ((e.clientY - drag.y) * mpp) / M_PER_DEG_LAT,
      lng: drag.center.lng - ((e.clientX - drag.x) * mpp) / (M_PER_DEG_LNG * k),
    }
    // A view the user has moved must not jump back through a fit still waiting for its turn.
    fitPending = false
    render()
  }
  const onUp = (e: PointerEvent) => {
    fingers.delete(e.pointerId)
    // Lifting one of two fingers ends the pinch without starting a drag. The finger left on the
    // glass does nothing until it is pressed anew.
    pinch = null
    drag = null
  }
  root.addEventListener('pointerdown', onDown)
  root.addEventListener('pointermove', onMove)
  root.addEventListener('pointerup', onUp)
  root.addEventListener('pointercancel', onUp)

  // A host that was hidden or empty at first gets its size later, and this render is then the one
  // that completes a pending fit.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => render())
  resize?.observe(root)
  render()

  const controller: MapController = {
    showMyLocation(style) {
      ownStyle = style
      offFeed?.()
      offFeed = feed.on(placeOwn)
      if (feed.last) placeOwn(feed.last)
    },
    clearMarkers() {
      // Each pin owns two elements, the mark and its line, and both have to go.
      for (const { el, lead } of pins) {
        el.remove()
        lead.remove()
      }
      pins = []
    },
    addMarkers(added) {
      for (const pin of added) {
        // From the store's true place to where its pin stands when moved aside.
        const lead = document.createElement('div')
        lead.className = 'map-pin-lead'
        lead.dataset.lead = pin.view.label
        lead.style.cssText = `position:absolute;height:1px;background:${pin.view.color};transform-origin:0 50%;pointer-events:none;z-index:0`
        layer.appendChild(lead)
        const el = drawPin(pin, () => tap?.(pin))
        el.style.position = 'absolute'
        // Where pins overlap, the earlier stop of the route stays on top.
        el.style.zIndex = String(Math.max(1, 10_000 - pins.length))
        // Anchored at its top centre.
        el.style.transform = 'translate(-50%,0)'
        layer.appendChild(el)
        pins.push({ pin, el, lead })
      }
      // New pins bring the view back to show all of them, even after the user has dragged it.
      fitPending = true
      render()
    },
    onMarkerTap(listener) {
      tap = listener
    },
    setCenter(at) {
      center = at
      fitPending = false
      render()
    },
    showAll() {
      fitPending = true
      render()
    },
  }
  return {
    controller,
    dispose() {
      // Ends the feed subscription and the observer before the elements go, so neither calls
      // render on a removed map.
      offFeed?.()
      resize?.disconnect()
      root.remove()
    },
  }
}
