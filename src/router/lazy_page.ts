import { defineComponent, h, onBeforeUnmount, onMounted, shallowRef, type Component } from 'vue'
import PageLoadFailed from './PageLoadFailed.vue'

/**
 * A page whose code loads on first use. While it loads nothing is drawn; when the code cannot be
 * fetched (offline) the page says so with a retry, and tries again by itself once the network is back.
 * The loader is exposed as `__asyncLoader` so a page can be fetched ahead of its first push.
 */
export function lazyPage(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null
  const fetchPage = (): Promise<Component> =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        // The next attempt fetches again.
        pending = null
        throw e
      },
    ))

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
          () => (failed.value = true),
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
