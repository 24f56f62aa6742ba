import { enUS, zhCN, type Table } from './langrage_tables'

/** Translation tables by locale ("language_COUNTRY"). */
export const Langrage = {
  keys: { zh_CN: zhCN, en_US: enUS } as Record<string, Table>,
  fallbackLocale: 'zh_CN',
  locale: 'zh_CN',
}

function has(table: Table | undefined, key: string): table is Table {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key)
}

/**
 * Looks a key up under the current locale: the exact locale, then any table of the same
 * language, then the fallback locale, and else the key itself unchanged.
 */
export function tr(key: string, locale: string = Langrage.locale): string {
  const tables = Langrage.keys
  if (has(tables[locale], key)) return tables[locale][key]
  const lang = locale.split(/[_-]/)[0]
  for (const [name, table] of Object.entries(tables)) {
    if (name.split(/[_-]/)[0] === lang && has(table, key)) return table[key]
  }
  const fb = tables[Langrage.fallbackLocale]
  if (has(fb, key)) return fb[key]
  return key
}
