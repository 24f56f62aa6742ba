/**
 * Runs `work` once the frame being prepared has been shown and the page has a quiet
 * moment, so start-up extras never delay the first screen. At most `maxWait` ms late.
 */
export function whenIdle(work: () => void, maxWait = 1500): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: maxWait })
    else setTimeout(work, 50)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(later, 0))
  else setTimeout(later, 0)
}

/**
 * The page's stylesheets load without holding its first paint (the launcher's colour is
 * in the page itself); the app waits for them before it draws anything styled.
 */
export function stylesReady(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve()
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-css]')]
  return Promise.all(
    links.map(
      (l) =>
        new Promise<void>((done) => {
          // They load as print sheets so the first paint does not wait; the app shows them.
          const show = () => {
            l.media = 'all'
            done()
          }
          if (l.sheet) return show()
          l.addEventListener('load', show, { once: true })
          l.addEventListener('error', () => done(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
