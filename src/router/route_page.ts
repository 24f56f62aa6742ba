/*
 * Declares which pages the app can open and derives the types for opening them from the same data.
 * Each row pairs a route name with a page that loads on first use, a transition and, for some, the
 * types of its arguments and result. At run time a name goes through `findRoute`, which answers
 * its row; at compile time `RouteArgs` and `RouteResult` read the literal types of the rows. The
 * tables are built once, when the module is evaluated, so a row whose view path matches nothing
 * throws at import.
 */
import type { Component } from 'vue'
import { lazyPage } from './lazy_page'
import { pageCode } from './page_code'
import { io, type RouteIO } from './route_io'
import type { Json } from '@/utils/constant'
import type { MergeReceivableArgs } from '@/domain/sheet_kind'
import type { AgreementArgs, ScanResult } from '@/domain/route_args'

/**
 * The wide shape that rows are checked against and that `findRoute` answers. Here `io` carries
 * only `unknown`; the exact argument and result types survive in the table literals, where `IoOf`
 * picks them up.
 */
export interface RouteEntry {
  name: string
  page: Component
  transition: 'slide' | 'fade'
  /** What the route is pushed with and closes with: `io: io<Args, Result>()`. */
  io?: RouteIO<unknown, unknown>
}

// Pages load on first use, which also keeps logic modules free of view imports. Each is given as
// `import.meta.glob` of its one view: its path names the page's code for the loader's check.
type View = Record<string, () => Promise<unknown>>
/**
 * Turns the one-entry record of a glob into a lazily loaded page. The loader is only handed on
 * here, not called, so building the table fetches no view.
 */
const page = (view: View) => {
  const [entry, ...more] = Object.entries(view)
  // An empty record means the path matched no view, and a second entry means the pattern was too
  // wide. Both stop here rather than when a driver opens the page; the message lists the matches,
  // none in the first case.
  if (!entry || more.length) throw new Error(`a page is one view: ${Object.keys(view).join(', ')}`)
  const [src, load] = entry
  // The glob types its modules as `unknown`, so this cast is a promise the compiler doesn't check:
  // the view must have a component as its default export.
  return lazyPage(load as () => Promise<{ default: Component }>, pageCode(src))
}

export const UNKNOWN_ROUTE = '/unknow'

/**
 * Environment values arrive as text, so only the exact string '1' switches the kit on outside
 * development; 'true' leaves it off.
 */
const KIT_BUILD = import.meta.env.DEV || import.meta.env.VITE_KIT === '1'
/**
 * In other builds the list is empty and `page` isn't called for the kit view. The annotation
 * widens the names to `string`, which is harmless because the route types below leave this list
 * out.
 */
const DEV_ROUTES: readonly RouteEntry[] = KIT_BUILD
  ? [{ name: '/kit', page: page(import.meta.glob('@/pages/dev_kit/dev_kit_view.vue')), transition: 'slide' }]
  : []
/**
 * `as const satisfies` checks each row yet keeps its literal name and `io` type. Annotating the
 * lists as `RouteEntry[]` instead would turn `RouteName` into plain `string`, and a mistyped route
 * would compile.
 */
export const RoutePage = {
  routes: [
    { name: '/', page: page(import.meta.glob('@/pages/login_about/launcher/launcher_view.vue')), transition: 'fade' },
    { name: '/urlSetting', page: page(import.meta.glob('@/pages/login_about/url_setting/url_setting_view.vue')), transition: 'slide' },
    { name: '/photoView', page: page(import.meta.glob('@/pages/photo_view/photo_view_view.vue')), transition: 'fade', io: io<{ imgUrl: string | null }>() },
    { name: '/login', page: page(import.meta.glob('@/pages/login_about/login/login_view.vue')), transition: 'fade' },
    { name: '/index', page: page(import.meta.glob('@/pages/index/index/index_view.vue')), transition: 'fade' },
    { name: '/storeSearch', page: page(import.meta.glob('@/pages/delivery/store_search/store_search_view.vue')), transition: 'slide' },
    { name: '/storeSheet', page: page(import.meta.glob('@/pages/delivery/store_sheet/store_sheet_view.vue')), transition: 'slide', io: io<Json>() },
    { name: '/storeHead', page: page(import.meta.glob('@/pages/delivery/store_head/store_head_view.vue')), transition: 'slide', io: io<Json>() },
    { name: '/hideSetting', page: page(import.meta.glob('@/pages/mine/hide_setting/hide_setting_view.vue')), transition: 'slide' },
    { name: '/cashier', page: page(import.meta.glob('@/pages/mine/cashier/cashier_view.vue')), transition: 'slide' },
    { name: '/payments', page: page(import.meta.glob('@/pages/mine/cashier/payments/payments_view.vue')), transition: 'slide' },
    { name: '/PayDetailsPage', page: page(import.meta.glob('@/pages/mine/cashier/pay_details/pay_details_view.vue')), transition: 'slide', io: io<{ title: string; img: string; codPayWay: string }>() },
    { name: '/paymentList', page: page(import.meta.glob('@/pages/mine/cashier/paymentList/payment_list_view.vue')), transition: 'slide' },
    { name: '/ArrearsList', page: page(import.meta.glob('@/pages/mine/cashier/arrearsList/arrears_list_view.vue')), transition: 'slide' },
    { name: '/sheetDo', page: page(import.meta.glob('@/pages/delivery/sheet_do/sheet_do_view.vue')), transition: 'slide', io: io<{ store: Json; sheet: Json }, boolean>() },
    { name: '/sheetCydr', page: page(import.meta.glob('@/pages/delivery/sheet_cydr/sheet_cydr_view.vue')), transition: 'slide', io: io<{ store: Json; sheet: Json }, boolean>() },
    { name: '/sheetDr', page: page(import.meta.glob('@/pages/delivery/sheet_dr/sheet_dr_view.vue')), transition: 'slide', io: io<{ store: Json; sheet: Json }, boolean>() },
    { name: '/sheetCg', page: page(import.meta.glob('@/pages/delivery/sheet_cg/sheet_cg_view.vue')), transition: 'slide', io: io<{ store: Json; sheet: Json }, boolean>() },
    { name: '/mergeReceivable', page: page(import.meta.glob('@/pages/delivery/merge_receivable/merge_receivable_view.vue')), transition: 'slide', io: io<MergeReceivableArgs>() },
    { name: '/aboutPlatform', page: page(import.meta.glob('@/pages/mine/about_platform/about_platform_view.vue')), transition: 'slide' },
    { name: '/completeDetails', page: page(import.meta.glob('@/pages/index/complete/details/details_view.vue')), transition: 'slide', io: io<Json>() },
    { name: '/completeDrDetails', page: page(import.meta.glob('@/pages/index/complete/details_dr/details_dr_view.vue')), transition: 'slide', io: io<Json>() },
    { name: '/lineOrders', page: page(import.meta.glob('@/pages/mine/line_orders/line_orders_view.vue')), transition: 'slide' },
    { name: '/Scan', page: page(import.meta.glob('@/pages/scan/scan_view.vue')), transition: 'slide', io: io<undefined, ScanResult>() },
  ] as const satisfies readonly RouteEntry[],
  unknown: { name: UNKNOWN_ROUTE, page: page(import.meta.glob('@/pages/unknow/unknow_view.vue')), transition: 'slide' } satisfies RouteEntry,
  /** Pages beyond the table: the agreement texts of the login page. */
  more: [
    { name: '/agreement', page: page(import.meta.glob('@/pages/login_about/agreement/agreement_view.vue')), transition: 'slide', io: io<AgreementArgs>() },
  ] as const satisfies readonly RouteEntry[],
  /** Development builds only: every kit builder on one page. */
  dev: DEV_ROUTES,
}

/** A development page: typed into the address bar, it opens over whatever is shown. */
export function isDevRoute(name: string): boolean {
  // With an empty `dev` list this is false for every name, '/kit' included.
  return RoutePage.dev.some((r) => r.name === name)
}

/**
 * Answers undefined for a name in no table; it doesn't fall back to the unknown page, so the
 * caller must handle that case.
 */
export function findRoute(name: string): RouteEntry | undefined {
  // The unknown page stands outside the three lists, so it needs its own check.
  if (name === UNKNOWN_ROUTE) return RoutePage.unknown
  const all: readonly RouteEntry[] = [...RoutePage.routes, ...RoutePage.more, ...RoutePage.dev]
  // Names match exactly, case included: '/Scan' is found, '/scan' is not. If two rows shared a
  // name, the earlier one would win, with `routes` before `more` before `dev`.
  return all.find((r) => r.name === name)
}

/**
 * The unknown page and the development pages are left out, so '/unknow' and '/kit' are no
 * `RouteName` although `findRoute` can find them.
 */
type TableEntry = (typeof RoutePage.routes)[number] | (typeof RoutePage.more)[number]
/** Every route name of the table. */
export type RouteName = TableEntry['name']
/**
 * Picks the row named `N` and infers its pair from `io`: '/sheetDo' gives `[{ store: Json; sheet:
 * Json }, boolean]`, while '/login', which has no `io`, gives `[undefined, undefined]`.
 */
type IoOf<N extends RouteName> = Extract<TableEntry, { name: N }> extends { io: RouteIO<infer A, infer R> } ? [A, R] : [undefined, undefined]
/** What route `N` is pushed with. */
export type RouteArgs<N extends RouteName> = IoOf<N>[0]
/** What route `N` closes with; undefined when the back key or the arrow closed it. */
export type RouteResult<N extends RouteName> = IoOf<N>[1] | undefined
