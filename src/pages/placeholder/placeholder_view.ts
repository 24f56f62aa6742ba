import { defineComponent, h } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

/** The route page of a screen that is not built yet. */
export function placeholderPage(title: string) {
  return defineComponent({
    name: 'PlaceholderRoute',
    setup: () => () => h(PlaceholderPage, { title }),
  })
}
