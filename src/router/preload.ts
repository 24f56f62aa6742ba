import { findRoute } from './route_page'

/** Loads a page's code ahead of its first push, so it opens without a blank frame; never fails. */
export async function loadPage(name: string): Promise<void> {
  // A lazily loaded page keeps its loader; calling it once caches the loaded page.
  const page = findRoute(name)?.page as { __asyncLoader?: () => Promise<unknown> } | undefined
  await page?.__asyncLoader?.().catch(() => undefined)
}

export function preloadPage(name: string): void {
  void loadPage(name)
}
