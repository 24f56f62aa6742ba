// The web build keeps one history entry behind the app, so the browser's back comes to us
// as a back key instead of leaving to the previous site, and forward has nowhere to go.
const KEY = 'zorvelDepth'

export interface BrowserHistory {
  /** Shows `path` in the address bar without a new entry. */
  show(path: string): void
  /** Leaves the app the way the browser would. */
  leave(): void
}

function depthOf(state: unknown): number | null {
  const n = (state as Record<string, unknown> | null)?.[KEY]
  return typeof n === 'number' ? n : null
}

/**
 * `onBack` answers whether the app used the key (false: leave, from the first page).
 * `onTyped` receives an address typed into the bar and answers whether it opened a page; when it
 * did not, the entry the address made is dropped again. `current` names the page shown.
 */
export function installBrowserHistory(
  win: Window,
  onBack: () => boolean,
  onTyped: (path: string) => boolean,
  current: () => string,
): BrowserHistory {
  const h = win.history
  const path = () => decodeURI(win.location.hash.replace(/^#/, '')) || '/'
  let depth = 1
  let leaving = false
  let skip = false
  h.replaceState({ [KEY]: 0 }, '')
  h.pushState({ [KEY]: 1 }, '')

  win.addEventListener('popstate', (e) => {
    if (leaving) return
    const n = depthOf(e.state)
    // A typed address: its entry is stamped by the hashchange that follows.
    if (n === null) return
    if (skip || n === depth) {
      skip = false
      depth = n
      return
    }
    // Forward: the app has no page ahead; return to where it is.
    if (n > depth) {
      skip = true
      h.go(depth - n)
      return
    }
    depth = n
    if (!onBack()) {
      leaving = true
      h.go(-(depth + 1))
      return
    }
    if (depth === 0) {
      h.pushState({ [KEY]: 1 }, '')
      depth = 1
    }
    // The entry gone back to may name another page than the one still shown (a popup closed).
    show(current())
  })
  win.addEventListener('hashchange', () => {
    if (leaving || depthOf(h.state) !== null) return
    depth += 1
    h.replaceState({ [KEY]: depth }, '')
    if (onTyped(path())) return
    skip = true
    h.back()
  })

  function show(p: string) {
    if (path() !== p) h.replaceState(h.state, '', '#' + encodeURI(p))
  }

  return {
    show,
    leave() {
      leaving = true
      h.go(-(depth + 1))
    },
  }
}
