import { defineComponent, h, onBeforeUnmount, onMounted, shallowRef, type Component } from 'vue'
import PageLoadFailed from './PageLoadFailed.vue'
import { takeNewBuild, type CodeState, type PageCode } from './page_code'

/** Why a page's code did not load: its files did not answer, are gone, or the import failed after they did. */
class PageCodeFailed extends Error {
  constructor(readonly why: Exclude<CodeState, 'ready'> | 'spoiled') {
    super(`page code ${why}`)
  }
}

/**
 * A page whose code loads on first use. While it loads nothing is drawn; when the code cannot be
 * fetched (offline) the page says so with a retry, and tries again by itself once the network is back.
 * With `code` (the build's list of the page's files) nothing is imported before every file has
 * answered, so a retry fetches again; when the server no longer has them (a newer build is there)
 * the app starts again on that build, keeping the stored session.
 * The loader is exposed as `__asyncLoader` so a page can be fetched ahead of its first push.
 */
export function lazyPage(
  load: () => Promise<{ default: Component }>,
  code?: PageCode,
  startNewBuild: () => Promise<boolean> = takeNewBuild,
): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null
  // An import that failed after its files had answered is kept failed by the browser for this document.
  let spoiled = false
  const importPage = async (): Promise<Component> => {
    if (code?.listed) {
      if (spoiled) throw new PageCodeFailed('spoiled')
      const state = await code.check()
      if (state !== 'ready') throw new PageCodeFailed(state)
    }
    try {
      const m = await load()
      code?.loaded()
      return (loaded = m.default)
    } catch (e) {
      if (code?.listed) spoiled = true
      throw e
    }
  }
  const fetchPage = (): Promise<Component> =>
    (pending ??= importPage().catch((e: unknown) => {
      // The next attempt fetches again.
      pending = null
      throw e
    }))

  const page = defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef<Component | null>(loaded)
      const failed = shallowRef(false)
      const attempt = () => {
        failed.value = false
        fetchPage().then(
          (c) => (shown.value = c),
          (e: unknown) => {
            failed.value = true
            // Online and still no code: only the newer build can open this page.
            const online = globalThis.navigator?.onLine !== false
            if (online && (spoiled || (e instanceof PageCodeFailed && e.why === 'gone'))) void startNewBuild()
          },
        )
      }
      const onOnline = () => {
        if (failed.value) attempt()
      }
      if (!loaded) attempt()
      onMounted(() => globalThis.addEventListener?.('online', onOnline))
      onBeforeUnmount(() => globalThis.removeEventListener?.('online', onOnline))
      return () => (shown.value ? h(shown.value, attrs) : failed.value ? h(PageLoadFailed, { onRetry: attempt }) : null)
    },
  })
  return Object.assign(page, { __asyncLoader: fetchPage })
}
