import { inject, onMounted, type InjectionKey } from 'vue'
import type { RouteName, RouteResult } from './route_page'
import type { PushArgs } from './nav'

/** What a route holds for its page: its arguments and the logics registered under it. */
export interface LogicOwner {
  key: number
  args: unknown
  logics: Set<Logic>
}

/** The navigation operations a logic needs; the page stack installs them (keeps this module free of it). */
export interface PageCloser {
  /** Closes `owner`'s page with `result` when it is the top page. */
  close(owner: LogicOwner, result: unknown): boolean
  /** Pushes from `owner`'s page; undefined when the push was refused. */
  push(owner: LogicOwner | null, name: string, args: unknown): { done: Promise<unknown>; opened: () => boolean } | undefined
}

let pages: PageCloser | null = null
export function installPageCloser(p: PageCloser): void {
  pages = p
}

const never = new Promise<never>(() => {})

/** A screen's controller: holds the state and every operation; testable without a DOM. */
export abstract class Logic<S extends object = object> {
  abstract readonly state: S
  private pushedWith: unknown = undefined
  /** The value the page was pushed with, by reference. Setting it runs `onArgs`. */
  get args(): unknown {
    return this.pushedWith
  }
  set args(value: unknown) {
    this.pushedWith = value
    this.onArgs()
  }
  /** True once the route of this logic's page has been removed: late answers must do nothing. */
  disposed = false
  /** True while a guarded action (`guard`) runs. */
  submitting = false
  /** The route this logic belongs to; null for a logic made outside a page (tests). */
  page: LogicOwner | null = null
  private opening: (() => boolean) | null = null

  /**
   * The one place a page takes its arguments into its state: it runs as they arrive, before the page's
   * first frame, so the first frame already shows them.
   */
  onArgs(): void {}
  /** Runs after the page's first frame. */
  onReady(): void {}
  /** Runs when the route that created this logic is removed. */
  onClose(): void {}

  /**
   * Closes this logic's own page with `result`, and only when it is the top page: a late
   * callback or a second tap never closes the page underneath. Answers whether it closed.
   */
  close(result?: unknown): boolean {
    if (this.disposed || !this.page || !pages) return false
    return pages.close(this.page, result)
  }

  /**
   * Pushes a route from this page. While the page this logic pushed last is still opening,
   * another push is ignored (a double tap opens one page); an ignored push never resolves.
   */
  push<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<RouteResult<N>> {
    if (this.disposed || !pages) return never
    if (this.opening && !this.opening()) return never
    const pushed = pages.push(this.page, name, args[0])
    if (!pushed) return never
    this.opening = pushed.opened
    return pushed.done as Promise<RouteResult<N>>
  }

  /**
   * The submitting guard of money actions: runs `action` unless a guarded action of this logic
   * is still running, in which case it answers false at once and runs nothing. `submitting` is
   * true until the promise `action` returns settles (a DioUtils request settles after its
   * callbacks ran) or the page is removed. An error of `action` is logged, never thrown on.
   */
  async guard(action: () => unknown): Promise<boolean> {
    if (this.submitting || this.disposed) return false
    this.submitting = true
    try {
      await action()
    } catch (e) {
      console.error(e)
    } finally {
      this.submitting = false
    }
    return true
  }
}

type LogicClass<T extends Logic> = new () => T

export const PAGE_OWNER: InjectionKey<LogicOwner> = Symbol('page-owner')

// Live logics by route; a route registers each class once (the home page's tabs share its route).
const registry = new Map<LogicOwner, Map<LogicClass<Logic>, Logic>>()

/** Registering again on the same page reuses its logic; another page gets its own. */
export function putLogic<T extends Logic>(cls: LogicClass<T>, owner: LogicOwner | null): { logic: T; created: boolean } {
  // Outside a page (a view mounted alone) every registration is fresh.
  if (!owner) return { logic: new cls(), created: true }
  const byClass = registry.get(owner) ?? new Map<LogicClass<Logic>, Logic>()
  const existing = byClass.get(cls as LogicClass<Logic>) as T | undefined
  if (existing) return { logic: existing, created: false }
  const logic = new cls()
  logic.args = owner.args
  logic.page = owner
  byClass.set(cls as LogicClass<Logic>, logic)
  registry.set(owner, byClass)
  owner.logics.add(logic)
  return { logic, created: true }
}

/** The live logic of `cls` on `owner`'s page, or else the newest live one of that class. */
export function findLogic<T extends Logic>(cls: LogicClass<T>, owner?: LogicOwner): T | undefined {
  if (owner) return registry.get(owner)?.get(cls as LogicClass<Logic>) as T | undefined
  let found: T | undefined
  for (const byClass of registry.values()) {
    const l = byClass.get(cls as LogicClass<Logic>)
    if (l) found = l as T
  }
  return found
}

export function disposeLogics(owner: LogicOwner): void {
  registry.delete(owner)
  for (const logic of owner.logics) {
    logic.disposed = true
    logic.submitting = false
    try {
      logic.onClose()
    } catch (e) {
      console.error(e)
    }
  }
  owner.logics.clear()
}

/** For a page's setup: registers the logic with the page's route and runs its ready hook after the first frame. */
export function useLogic<T extends Logic>(cls: LogicClass<T>): T {
  const owner = inject(PAGE_OWNER, null)
  const { logic, created } = putLogic(cls, owner)
  if (created) {
    onMounted(() =>
      requestAnimationFrame(() => {
        if (!logic.disposed) logic.onReady()
      }),
    )
  }
  return logic
}
