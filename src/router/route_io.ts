// Type-only marker of what a route is pushed with and closes with.
declare const ioBrand: unique symbol

export interface RouteIO<A, R> {
  readonly [ioBrand]?: { args: A; result: R }
}

const IO = Object.freeze({})

/**
 * Declares a route's argument and result types beside its entry:
 * `{ name: '/storeSheet', page: ..., transition: 'slide', io: io<StoreSummary, { reload: boolean }>() }`.
 * Without `io` a route takes no argument and closes with no result.
 */
export function io<A = undefined, R = undefined>(): RouteIO<A, R> {
  return IO as RouteIO<A, R>
}
