export class RouteState {
  /** Stores of the last drawing that had no usable coordinates, so no pin. */
  skipped = 0
  /** The map reported its controller. */
  mapReady = false
}
