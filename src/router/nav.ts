import { markRaw, shallowReactive, type Component } from 'vue'
import { disposeLogics, installPageCloser, type LogicOwner } from './logic'
import { findRoute, UNKNOWN_ROUTE, type RouteArgs, type RouteName, type RouteResult } from './route_page'

export interface StackEntry extends LogicOwner {
  name: string
  component: Component
  transition: 'slide' | 'fade'
  entering: boolean
  resolve: (result: unknown) => void
  /** Set once the route is off the stack. */
  removed: boolean
}

/** The argument of a push: optional when the route takes none. */
export type PushArgs<N extends RouteName> = undefined extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>]

// The entrance animation normally ends it; this bounds it where no animation runs.
const OPENING_MS = 600

type Listener = (removed: StackEntry[]) => void

let nextKey = 1
const stack = shallowReactive<StackEntry[]>([])
const removalListeners = new Set<Listener>()
const openListeners = new Set<() => void>()
let urlSync: ((name: string) => void) | null = null

function makeEntry(name: string, args: unknown): { entry: StackEntry; done: Promise<unknown> } {
  const route = findRoute(name) ?? findRoute(UNKNOWN_ROUTE)!
  let resolve!: (r: unknown) => void
  const done = new Promise<unknown>((r) => (resolve = r))
  const entry: StackEntry = shallowReactive({
    key: nextKey++,
    name,
    args,
    component: markRaw(route.page),
    transition: route.transition,
    entering: stack.length > 0,
    logics: new Set(),
    resolve,
    removed: false,
  })
  if (entry.entering) setTimeout(() => (entry.entering = false), OPENING_MS)
  return { entry, done }
}

/**
 * Takes routes off the stack. Only a page closed by going back hands its result to the waiting
 * `await Nav.push(...)`; the caller of a page removed by replace or clear-and-push never continues.
 */
function removed(entries: StackEntry[], closed?: { result: unknown }) {
  for (const e of entries) {
    e.removed = true
    disposeLogics(e)
    if (closed) e.resolve(closed.result)
  }
  if (entries.length) for (const l of removalListeners) l(entries)
}

function pushEntry(name: string, args: unknown): { entry: StackEntry; done: Promise<unknown> } {
  const made = makeEntry(name, args)
  stack.push(made.entry)
  synced()
  opened()
  return made
}

function closeTop(result: unknown): boolean {
  if (stack.length <= 1) return false
  const top = stack.pop()!
  removed([top], { result })
  synced()
  return true
}

function synced() {
  const top = stack[stack.length - 1]
  if (top) urlSync?.(top.name)
}

/** A new page is on top, sliding in or not (replace and clear-and-push put it there at once). */
function opened() {
  for (const l of openListeners) l()
}

/** Named-route navigation over a stack of live pages; arguments travel by reference. */
export const Nav = {
  stack: stack as readonly StackEntry[],

  /** Pushes a route; resolves with the result the page goes back with (never, when it is removed otherwise). */
  push<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<RouteResult<N>> {
    return pushEntry(name, args[0]).done as Promise<RouteResult<N>>
  },

  /** Pushes a name read from outside (the address bar): unknown names show the unknown page. */
  pushAddress(name: string): Promise<unknown> {
    return pushEntry(name, undefined).done
  },

  /** Replaces the current route by `name`; the replaced page's caller never continues. */
  replace<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<RouteResult<N>> {
    const old = stack.pop()
    const { entry, done } = makeEntry(name, args[0])
    entry.entering = false
    if (old) removed([old])
    stack.push(entry)
    synced()
    opened()
    return done as Promise<RouteResult<N>>
  },

  /** Removes every route and pushes `name`; no removed page's caller continues. */
  offAll<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<RouteResult<N>> {
    const old = stack.splice(0, stack.length)
    removed(old.reverse())
    const { entry, done } = makeEntry(name, args[0])
    entry.entering = false
    stack.push(entry)
    synced()
    opened()
    return done as Promise<RouteResult<N>>
  },

  /**
   * Closes the top page with an optional result; the first page is never popped. For the back
   * key and the app bar's arrow; a logic closes its own page with `this.close(result)`.
   */
  back(result?: unknown): boolean {
    return closeTop(result)
  },

  /** Closes `owner`'s page, only when it is the top page. */
  close(owner: LogicOwner, result?: unknown): boolean {
    if (stack[stack.length - 1] !== owner) return false
    return closeTop(result)
  },

  top(): StackEntry | undefined {
    return stack[stack.length - 1]
  },

  currentName(): string | undefined {
    return stack[stack.length - 1]?.name
  },

  /** Hears every page put on top by push, replace or clear-and-push (not the one a back reveals). */
  onOpened(listener: () => void): () => void {
    openListeners.add(listener)
    return () => openListeners.delete(listener)
  },

  onRemoved(listener: Listener): () => void {
    removalListeners.add(listener)
    return () => removalListeners.delete(listener)
  },

  setUrlSync(fn: ((name: string) => void) | null) {
    urlSync = fn
  },
}

installPageCloser({
  close: (owner, result) => Nav.close(owner, result),
  push: (_owner, name, args) => {
    const { entry, done } = pushEntry(name, args)
    return { done, opened: () => entry.removed || !entry.entering }
  },
})

/** Test support: empties the stack (no caller continues). */
export function clearStack(): void {
  removed(stack.splice(0, stack.length).reverse())
}
