/**
 * What a page's code needs before it is imported, and what to do when that code is gone.
 *
 * A browser keeps a failed module fetch for the life of the document: importing the same address
 * again fails at once, without a request. So a page's code files are first fetched plainly (the
 * HTTP cache, not the module map); only when every one of them answers is the page imported.
 * A failure then costs nothing: the next attempt asks the network again.
 *
 * The build writes the list below (scripts/page_code.ts): for each page's view, the code files of
 * its graph beyond those the app started with, relative to this file. Outside a build it stays
 * the marker and nothing is checked.
 */
const PAGE_CODE: string = '__ZORVEL_PAGE_CODE__'

/** What a check of a page's code found. */
export type CodeState =
  /** Every file answered: importing it now fetches nothing that can fail for ever. */
  | 'ready'
  /** The network did not answer (offline, cut, a server error): worth trying again. */
  | 'unreachable'
  /** The server answered that a file is not there: a newer build replaced this one. */
  | 'gone'

export interface PageCode {
  /** Whether the build listed this page's code (false in development and tests). */
  readonly listed: boolean
  check(): Promise<CodeState>
  /** The page was imported: its files need no check again. */
  loaded(): void
}

interface Graph {
  pages: Record<string, string[]>
  started: string[]
}

function readGraph(text: string): Graph | null {
  if (text.startsWith('__')) return null
  try {
    return JSON.parse(text) as Graph
  } catch {
    return null
  }
}

/** Files already in the document's module map, loaded whole. */
const known = new Set<string>()
let graph: Graph | null = null
let base = ''

/** Sets the build's list (the build's own at start; tests give theirs). */
export function usePageCode(text: string, from: string): void {
  graph = readGraph(text)
  base = from
  known.clear()
  for (const f of graph?.started ?? []) known.add(new URL(f, base).href)
}

usePageCode(PAGE_CODE, import.meta.url)

async function fetchOne(url: string): Promise<CodeState> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin' })
  } catch {
    return 'unreachable'
  }
  // 404/410, or a page served in place of a missing file: this build's file is not there.
  const type = res.headers.get('Content-Type') ?? ''
  if (res.status === 404 || res.status === 410 || (res.ok && !/javascript|ecmascript/i.test(type))) return 'gone'
  if (!res.ok) return 'unreachable'
  try {
    // Read whole: a body cut half-way is a failure too.
    await res.arrayBuffer()
  } catch {
    return 'unreachable'
  }
  return 'ready'
}

/** The code of the page whose view is `src` (the view's path from the project root). */
export function pageCode(src: string): PageCode {
  const files = () => (graph?.pages[src] ?? []).map((f) => new URL(f, base).href)
  return {
    get listed() {
      return graph !== null && src in graph.pages
    },
    async check() {
      const states = await Promise.all(files().filter((u) => !known.has(u)).map(fetchOne))
      return states.includes('gone') ? 'gone' : states.includes('unreachable') ? 'unreachable' : 'ready'
    },
    loaded() {
      for (const u of files()) known.add(u)
    },
  }
}

const NEW_BUILD_KEY = 'zorvel.newBuildAt'
// A start on the new build that still misses a file does not start again at once (no loop).
const NEW_BUILD_QUIET_MS = 60_000

/**
 * Starts the app again on the build the server now has, as the worker's update does: the signed-in
 * driver is stored, so the launcher opens the home page again. Only when the app's address answers
 * (a reload without a network would leave no app at all), and not again just after such a start
 * (a build still missing a file would start over and over). Answers whether it started again.
 */
export async function takeNewBuild(): Promise<boolean> {
  let last: number
  try {
    last = Number(sessionStorage.getItem(NEW_BUILD_KEY) ?? 0)
  } catch {
    // Without session storage a loop could not be told apart: the page's message stays.
    return false
  }
  const now = Date.now()
  if (now - last >= 0 && now - last < NEW_BUILD_QUIET_MS) return false
  try {
    const res = await fetch(location.href, { cache: 'no-store', credentials: 'same-origin' })
    await res.arrayBuffer()
    if (!res.ok) return false
  } catch {
    return false
  }
  sessionStorage.setItem(NEW_BUILD_KEY, String(Date.now()))
  location.reload()
  return true
}
