// Test support: a page opened on the stack with its logic registered, as the page stack does it.
import { Nav, type PushArgs } from '@/router/nav'
import { putLogic, type Logic } from '@/router/logic'
import type { RouteName, RouteResult } from '@/router/route_page'

/** Pushes `name` and registers a `cls` logic on that page; `done` resolves when the page closes. */
export function openPage<T extends Logic, N extends RouteName>(
  cls: new () => T,
  name: N,
  ...args: PushArgs<N>
): { logic: T; done: Promise<RouteResult<N>> } {
  const done = Nav.push(name, ...args)
  const { logic } = putLogic(cls, Nav.top()!)
  return { logic, done }
}

/** Ends the entrance of every page, as the animation would. */
export function finishOpening(): void {
  for (const e of Nav.stack) e.entering = false
}
