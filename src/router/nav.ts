import { markRaw, shallowReactive, type Component } from 'vue'
import { disposeLogics, type LogicOwner } from './logic'
import { findRoute, UNKNOWN_ROUTE } from './route_page'

export interface StackEntry extends LogicOwner {
  name: string
  component: Component
  transition: 'slide' | 'fade'
  entering: boolean
  resolve: (result: unknown) => void
}

type Listener = (removed: StackEntry[]) => void

let nextKey = 1
const stack = shallowReactive<StackEntry[]>([])
const removalListeners = new Set<Listener>()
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
  })
  return { entry, done }
}

function removed(entries: StackEntry[], result?: unknown) {
  for (const e of entries) {
    disposeLogics(e)
    e.resolve(result)
  }
  if (entries.length) for (const l of removalListeners) l(entries)
}

function synced() {
  const top = stack[stack.length - 1]
  if (top) urlSync?.(top.name)
}

/** Named-route navigation over a stack of live pages; arguments travel by reference. */
export const Nav = {
  stack: stack as readonly StackEntry[],

  /** Pushes a route; resolves with the result the page goes back with. */
  push(name: string, args?: unknown): Promise<unknown> {
    const { entry, done } = makeEntry(name, args)
    stack.push(entry)
    synced()
    return done
  },

  /** Replaces the current route by `name`. */
  replace(name: string, args?: unknown): Promise<unknown> {
    const old = stack.pop()
    const { entry, done } = makeEntry(name, args)
    entry.entering = false
    if (old) removed([old])
    stack.push(entry)
    synced()
    return done
  },

  /** Removes every route and pushes `name`. */
  offAll(name: string, args?: unknown): Promise<unknown> {
    const old = stack.splice(0, stack.length)
    removed(old.reverse())
    const { entry, done } = makeEntry(name, args)
    entry.entering = false
    stack.push(entry)
    synced()
    return done
  },

  /** Closes the top page with an optional result; the first page is never popped. */
  back(result?: unknown): boolean {
    if (stack.length <= 1) return false
    const top = stack.pop()!
    removed([top], result)
    synced()
    return true
  },

  top(): StackEntry | undefined {
    return stack[stack.length - 1]
  },

  currentName(): string | undefined {
    return stack[stack.length - 1]?.name
  },

  onRemoved(listener: Listener): () => void {
    removalListeners.add(listener)
    return () => removalListeners.delete(listener)
  },

  setUrlSync(fn: ((name: string) => void) | null) {
    urlSync = fn
  },

  /** Tests: start from an empty stack. */
  reset() {
    removed(stack.splice(0, stack.length))
  },
}
