/// <reference types="vite/client" />
declare const __APP_VERSION__: string

/**
 * Lets plain TypeScript, which cannot parse `.vue` files, accept importing them; each one is typed
 * as a component with loose props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'postcss-px-to-viewport-8-plugin' {
  import type { Plugin } from 'postcss'
  export default function pxToViewport(options: Record<string, unknown>): Plugin
}
