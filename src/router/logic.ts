import { inject, onMounted, type InjectionKey } from 'vue'

/** A screen's controller: holds the state and every operation; testable without a DOM. */
export abstract class Logic<S extends object = object> {
  abstract readonly state: S
  /** The value the page was pushed with, by reference. */
  args: unknown = undefined
  /** Runs after the page's first frame. */
  onReady(): void {}
  /** Runs when the route that created this logic is removed. */
  onClose(): void {}
}

type LogicClass<T extends Logic> = new () => T

export interface LogicOwner {
  key: number
  args: unknown
  logics: Set<Logic>
}

export const PAGE_OWNER: InjectionKey<LogicOwner> = Symbol('page-owner')

const registry = new Map<LogicClass<Logic>, Logic>()

/** One live instance per class; registering again while one is alive reuses it. */
export function putLogic<T extends Logic>(cls: LogicClass<T>, owner: LogicOwner | null): { logic: T; created: boolean } {
  const existing = registry.get(cls as LogicClass<Logic>) as T | undefined
  if (existing) return { logic: existing, created: false }
  const logic = new cls()
  logic.args = owner?.args
  registry.set(cls as LogicClass<Logic>, logic)
  owner?.logics.add(logic)
  return { logic, created: true }
}

export function findLogic<T extends Logic>(cls: LogicClass<T>): T | undefined {
  return registry.get(cls as LogicClass<Logic>) as T | undefined
}

export function disposeLogics(owner: LogicOwner): void {
  for (const logic of owner.logics) {
    for (const [cls, l] of registry) if (l === logic) registry.delete(cls)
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
    onMounted(() => requestAnimationFrame(() => logic.onReady()))
  }
  return logic
}
