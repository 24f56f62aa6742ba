import type { MapPin, OwnPositionStyle } from './route_map_types'

// The marks on the route map, the same on the AMap view and on the fallback drawing.

const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z'

/** One pin as its own tappable element: the pin icon (24 units) with its number on a small square over its head. */
export function drawPin(pin: MapPin, onTap: () => void): HTMLElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = 'map-pin'
  el.dataset.pin = pin.view.label
  el.setAttribute('aria-label', pin.view.name ?? pin.view.label)
  el.style.cssText =
    'position:relative;display:block;width:24px;height:24px;padding:0;margin:0;border:0;background:none;cursor:pointer;touch-action:manipulation'
  const svgNs = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(svgNs, 'svg')
  svg.setAttribute('width', '24')
  svg.setAttribute('height', '24')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  svg.style.display = 'block'
  const path = document.createElementNS(svgNs, 'path')
  path.setAttribute('d', PIN_PATH)
  path.setAttribute('fill', pin.view.color)
  svg.append(path)
  const label = document.createElement('span')
  label.textContent = pin.view.label
  label.style.cssText =
    `position:absolute;left:50%;top:2px;transform:translateX(-50%);min-width:14px;height:14px;padding:0 2px;box-sizing:border-box;` +
    `line-height:14px;font-size:12px;color:#fff;background:${pin.view.color};border-radius:2px;text-align:center;font-family:sans-serif;white-space:nowrap`
  el.append(svg, label)
  el.addEventListener('click', (e) => {
    e.stopPropagation()
    onTap()
  })
  return el
}

export function drawOwnPosition(style: OwnPositionStyle): HTMLElement {
  const el = document.createElement('img')
  el.className = 'map-own-position'
  el.src = style.icon
  el.alt = '我的位置'
  el.style.cssText = 'width:28px;height:28px;display:block;pointer-events:none;transition:transform .3s'
  return el
}
