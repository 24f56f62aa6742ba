export const MyTools = {
  /** A JSON object: not null, not a list. Server records are kept as such maps. */
  isMap(value: unknown): value is Record<string, unknown> {
    return value !== null && typeof value === 'object' && !Array.isArray(value)
  },

  /** Null, blank or "null" text, an empty list or map; any other kind of value also counts as empty. */
  isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true
    if (typeof value === 'string') {
      const t = value.trim()
      return t === '' || t === 'null'
    }
    if (Array.isArray(value)) return value.length === 0
    if (value instanceof Map) return value.size === 0
    if (typeof value === 'object') return Object.keys(value as object).length === 0
    return true
  },

  isNotEmpty(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false
    const t = String(text).trim()
    return t !== '' && t !== 'null'
  },

  formatJson(value: unknown): string {
    if (MyTools.isEmpty(value)) return ''
    try {
      return JSON.stringify(value, null, 2) ?? ''
    } catch {
      return ''
    }
  },
}
