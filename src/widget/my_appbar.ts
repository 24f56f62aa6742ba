import { h, type VNode } from 'vue'
import MyAppBarView from './MyAppBar.vue'

/** The title bar of every page: the teal gradient, or black on picture pages. */
export const MyAppBar = {
  base: (title: string, o: { actionRes?: string; actionText?: string; hasBack?: boolean; onAction?: () => void } = {}): VNode =>
    h(MyAppBarView, {
      title,
      actionRes: o.actionRes ?? '',
      actionText: o.actionText ?? '',
      hasBack: o.hasBack ?? true,
      onAction: () => o.onAction?.(),
    }),
  black: (title: string, o: { actionText?: string; onAction?: () => void } = {}): VNode =>
    h(MyAppBarView, { title, actionText: o.actionText ?? '', hasBack: true, black: true, onAction: () => o.onAction?.() }),
}
