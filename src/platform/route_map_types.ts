import type { LatLng } from './location'

export type { LatLng }

// What the route map offers the page above, shared by the AMap view and the fallback drawing.

/** How a pin looks: a coloured location pin carrying a short label (the store's number). */
export interface PinView {
  label: string
  color: string
  /** What a screen reader says for the pin; the label when absent. */
  name?: string
}

export interface MapPin {
  position: LatLng
  view: PinView
  /** Text carried by the pin and handed back when it is tapped. */
  payload: string
  draggable: boolean
  infoWindow: boolean
  visible: boolean
  rotate: number
  anchor: 'top-center'
}

export interface OwnPositionStyle {
  icon: string
  rotateWithHeading: boolean
  followCenter: boolean
  intervalMs: number
  accuracyFill: string
  accuracyStroke: string
}

export interface MapController {
  showMyLocation(style: OwnPositionStyle): void
  clearMarkers(): void
  addMarkers(pins: MapPin[]): void
  onMarkerTap(listener: (pin: MapPin) => void): void
  setCenter(at: LatLng): void
  /** Zoom and move the map so that every pin is in view. */
  showAll(): void
}

export interface MapViewOptions {
  zoom: number
  center: LatLng | null
  zoomControls: boolean
  compass: boolean
  scaleBar: boolean
}

export interface MapViewHandle {
  destroy(): void
}

export interface LocationReport {
  position: LatLng
  /** Degrees from north, when the device knows it. */
  heading: number | null
}

export interface LocationService {
  /** The user agreed to the location SDK's privacy terms, and they were shown. */
  updatePrivacy(agreed: boolean, shown: boolean): void
  start(): void
  listen(listener: (report: LocationReport) => void): () => void
  stop(): void
}

export interface RouteMapAdapter {
  /** Builds a map in `host`; `onCreated` receives its controller once the map is ready. */
  mapView(host: HTMLElement, options: MapViewOptions, onCreated: (controller: MapController) => void): MapViewHandle
  location: LocationService
  requestLocationPermission(): Promise<boolean>
}
