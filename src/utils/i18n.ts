import { createI18n } from 'vue-i18n'
import { Langrage } from './langrage'

// Locale of the app root; visible texts are looked up with `tr`, which follows the
// app's own lookup rules on the same tables.
export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: 'zh-CN',
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-CN': { ...Langrage.keys.zh_CN }, 'en-US': { ...Langrage.keys.en_US } },
})
