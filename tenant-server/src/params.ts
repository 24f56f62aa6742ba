// Checks of query parameters and of the JSON records some of them carry.
// A failed check names the parameter (and the key inside a record) so the toast says what is wrong.
import { toCents } from './money'

export class ParamError extends Error {}

// Characters that never belong in a stored text: C0 controls but tab and line breaks, DEL and C1,
// the line and paragraph separators, every bidirectional control (marks, overrides, embeddings,
// isolates), the zero-width space, word joiner and invisible operators, the byte-order mark and the
// tag characters: each can hide or reorder what a cashier reads. The zero-width joiner and non-joiner
// stay: emoji and some scripts need them.
const UNSEEN =
  '\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0001}\u{e0020}-\u{e007f}'
const TEXT_CONTROL = new RegExp(`[\u0000-\u0008\u000b\u000c\u000e-\u001f${UNSEEN}]`, 'u')

// ---------- shapes of JSON values ----------

export interface Shape<T> {
  /** Returns the checked value or throws a ParamError naming `where`. */
  check(value: unknown, where: string): T
  /** The key may be absent (or null). */
  readonly optional?: boolean
}

export type ShapeType<S> = S extends Shape<infer T> ? T : never

const kindOf = (v: unknown) =>
  v === null ? 'null' : Array.isArray(v) ? '数组' : typeof v === 'object' ? '对象' : typeof v === 'string' ? '文本' : typeof v === 'number' ? '数字' : typeof v

function shape<T>(check: (value: unknown, where: string) => T): Shape<T> {
  return { check }
}

const bad = (where: string, what: string, value: unknown): never => {
  throw new ParamError(`${where} 应为${what}，收到${kindOf(value)}`)
}

type Props = Record<string, Shape<unknown>>
type Optionals<P extends Props> = { [K in keyof P]: P[K] extends { optional: true } ? K : never }[keyof P]
type ObjectType<P extends Props> = { [K in Exclude<keyof P, Optionals<P>>]: ShapeType<P[K]> } & {
  [K in Optionals<P>]?: ShapeType<P[K]>
}

export const s = {
  /** A JSON text; `max` caps its length. */
  text: (opts: { max?: number; min?: number } = {}) =>
    shape<string>((v, where) => {
      if (typeof v !== 'string') return bad(where, '文本', v)
      // A record's texts arrive through JSON escapes ("\u001b"), past the check of the raw parameter.
      if (TEXT_CONTROL.test(v)) throw new ParamError(`${where} 含有控制字符`)
      if (opts.min !== undefined && v.length < opts.min) throw new ParamError(`${where} 不能为空`)
      if (v.length > (opts.max ?? 2000)) throw new ParamError(`${where} 过长（最多 ${opts.max ?? 2000} 个字符）`)
      return v
    }),
  /** A text or a number, kept as text (codes the app sends either way, e.g. status 2 or "2"). */
  code: () =>
    shape<string>((v, where) => {
      if (typeof v === 'string' && v.length <= 100) return v
      if (typeof v === 'number' && Number.isFinite(v)) return String(v)
      return bad(where, '文本或数字', v)
    }),
  number: () =>
    shape<number>((v, where) => (typeof v === 'number' && Number.isFinite(v) ? v : bad(where, '数字', v))),
  int: (opts: { min?: number; max?: number } = {}) =>
    shape<number>((v, where) => {
      if (typeof v !== 'number' || !Number.isInteger(v)) return bad(where, '整数', v)
      if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) {
        throw new ParamError(`${where} 超出范围`)
      }
      return v
    }),
  /** A yuan amount (number, or decimal text), checked into whole cents. */
  money: () =>
    shape<number>((v, where) => {
      const c = typeof v === 'number' || typeof v === 'string' ? toCents(v) : null
      if (c === null || Math.abs(c) > 1e11) return bad(where, '金额', v)
      return c
    }),
  /** A yuan amount the wire writes as a JSON number (never text), checked into whole cents. */
  amount: () =>
    shape<number>((v, where) => {
      const c = typeof v === 'number' ? toCents(v) : null
      if (c === null || Math.abs(c) > 1e11) return bad(where, '金额（数字）', v)
      return c
    }),
  bool: () => shape<boolean>((v, where) => (typeof v === 'boolean' ? v : bad(where, '布尔值', v))),
  oneOf: <const L extends readonly (string | number)[]>(...values: L) =>
    shape<L[number]>((v, where) => {
      if ((values as readonly unknown[]).includes(v)) return v as L[number]
      throw new ParamError(`${where} 应为 ${values.join('、')} 之一`)
    }),
  optional: <T>(inner: Shape<T>): Shape<T | undefined> & { optional: true } => ({
    optional: true,
    check: (v, where) => (v === undefined || v === null ? undefined : inner.check(v, where)),
  }),
  list: <T>(item: Shape<T>, opts: { min?: number; max?: number } = {}) =>
    shape<T[]>((v, where) => {
      if (!Array.isArray(v)) return bad(where, '数组', v)
      if (v.length < (opts.min ?? 0)) throw new ParamError(`${where} 至少需要 ${opts.min} 项`)
      if (v.length > (opts.max ?? 500)) throw new ParamError(`${where} 最多 ${opts.max ?? 500} 项`)
      return v.map((x, i) => item.check(x, `${where}[${i}]`))
    }),
  /** A record; keys not named are kept out of the result (the app may send more). */
  object: <P extends Props>(props: P) =>
    shape<ObjectType<P>>((v, where) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return bad(where, '对象', v)
      const out: Record<string, unknown> = {}
      for (const [key, inner] of Object.entries(props)) {
        const value = (v as Record<string, unknown>)[key]
        if ((value === undefined || value === null) && !inner.optional) throw new ParamError(`${where} 缺少 ${key}`)
        const checked = inner.check(value, `${where}.${key}`)
        if (checked !== undefined) out[key] = checked
      }
      return out as ObjectType<P>
    }),
  /** A JSON text inside a record (the collection's `sheets`), parsed and checked. */
  jsonText: <T>(inner: Shape<T>) =>
    shape<T>((v, where) => {
      if (typeof v !== 'string') return bad(where, 'JSON 文本', v)
      return inner.check(parseJson(v, where), where)
    }),
  /** Any JSON value, unchecked. */
  any: () => shape<unknown>((v) => v),
}

const MAX_DEPTH = 32

/** True when brackets outside strings nest deeper than `limit` (counted before parsing). */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true
    } else if (c === 125 || c === 93) depth--
  }
  return false
}

export function parseJson(text: string, where: string): unknown {
  if (jsonDepthExceeds(text, MAX_DEPTH)) throw new ParamError(`${where} 嵌套过深`)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ParamError(`${where} 不是有效的 JSON`)
  }
  return value
}

/**
 * The brace form "{branchNo: 1001, daSheetNo: DA1, onlinePayway: XJ}" (keys and values unquoted),
 * which the app sends when it continues a collection. Values stay texts.
 */
export function parsePlainMap(text: string): Record<string, string> | null {
  const t = text.trim()
  if (!t.startsWith('{') || !t.endsWith('}')) return null
  const body = t.slice(1, -1).trim()
  const out: Record<string, string> = {}
  if (body === '') return out
  for (const part of body.split(', ')) {
    const colon = part.indexOf(': ')
    if (colon <= 0) return null
    out[part.slice(0, colon).trim()] = part.slice(colon + 2).trim()
  }
  return out
}

// ---------- query parameters ----------

export interface Param<T> {
  readonly optional: boolean
  /** Checks the raw text of a present parameter. */
  parse(raw: string, name: string): T
}

export type ParamType<P> = P extends Param<infer T> ? T : never
export type ParamRules = Record<string, Param<unknown>>
export type ParamValues<P extends ParamRules> = { [K in keyof P]: ParamType<P[K]> }

// Controls (a trailing NUL, escapes) never belong in a parameter.
const CONTROL = TEXT_CONTROL
const CONTROL_OR_BREAK = new RegExp(`[\u0000-\u001f${UNSEEN}]`, 'u')

function param<T>(optional: boolean, parse: (raw: string, name: string) => T): Param<T> {
  return { optional, parse }
}

export const DEFAULT_MAX = 200

export const p = {
  /** Text; one line unless `multiline`; at most `max` characters (200 unless given). */
  text: (opts: { max?: number; multiline?: boolean; allowEmpty?: boolean } = {}) =>
    param<string>(false, (raw, name) => {
      if ((opts.multiline ? CONTROL : CONTROL_OR_BREAK).test(raw)) throw new ParamError(`参数 ${name} 含有控制字符`)
      if (raw.length > (opts.max ?? DEFAULT_MAX)) throw new ParamError(`参数 ${name} 过长（最多 ${opts.max ?? DEFAULT_MAX} 个字符）`)
      if (raw === '' && !opts.allowEmpty) throw new ParamError(`参数 ${name} 不能为空`)
      return raw
    }),
  /** A day as "yyyy-MM-dd". */
  date: () =>
    param<string>(false, (raw, name) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw)
      const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
      if (!m || !d || d.getUTCDate() !== +m[3] || d.getUTCMonth() !== +m[2] - 1) {
        throw new ParamError(`参数 ${name} 应为日期（yyyy-MM-dd）`)
      }
      return raw
    }),
  int: (opts: { min?: number; max?: number } = {}) =>
    param<number>(false, (raw, name) => {
      if (!/^-?\d{1,15}$/.test(raw)) throw new ParamError(`参数 ${name} 应为整数`)
      const n = Number(raw)
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
        throw new ParamError(`参数 ${name} 超出范围`)
      }
      return n
    }),
  /** A yuan amount as decimal text, checked into whole cents. */
  money: () =>
    param<number>(false, (raw, name) => {
      const c = raw.length <= 20 && /^-?\d{1,12}(\.\d{1,6})?$/.test(raw.trim()) ? toCents(raw) : null
      if (c === null) throw new ParamError(`参数 ${name} 应为金额`)
      return c
    }),
  /** Comma-separated values ("A1,A2,A3"); empty entries are dropped. */
  list: (opts: { max?: number; itemMax?: number } = {}) =>
    param<string[]>(false, (raw, name) => {
      if (CONTROL_OR_BREAK.test(raw)) throw new ParamError(`参数 ${name} 含有控制字符`)
      const items = raw.split(',').map((x) => x.trim()).filter((x) => x !== '')
      if (items.length === 0) throw new ParamError(`参数 ${name} 不能为空`)
      if (items.length > (opts.max ?? 500)) throw new ParamError(`参数 ${name} 项数过多`)
      if (items.some((x) => x.length > (opts.itemMax ?? 64))) throw new ParamError(`参数 ${name} 中有过长的项`)
      return items
    }),
  /**
   * The JSON text of a record (`json`, `ctbJson`, `overJson`), parsed and checked against `shape`.
   * `plainMap` also takes the unquoted brace form the app uses for a continuation.
   */
  json: <T>(inner: Shape<T>, opts: { max?: number; plainMap?: boolean } = {}) =>
    param<T>(false, (raw, name) => {
      if (raw.length > (opts.max ?? 256 * 1024)) throw new ParamError(`参数 ${name} 过长`)
      if (CONTROL.test(raw)) throw new ParamError(`参数 ${name} 含有控制字符`)
      let value: unknown
      try {
        value = parseJson(raw, `参数 ${name}`)
      } catch (err) {
        const plain = opts.plainMap ? parsePlainMap(raw) : null
        if (!plain) throw err
        value = plain
      }
      return inner.check(value, `参数 ${name}`)
    }),
  optional: <T>(inner: Param<T>): Param<T | undefined> => ({ optional: true, parse: inner.parse }),
}

/** Checks every declared parameter of a query; throws a ParamError for the first that fails. */
export function checkParams<P extends ParamRules>(rules: P, query: Record<string, unknown>): ParamValues<P> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(rules)) {
    const v = query[name]
    const raw = Array.isArray(v) ? v[0] : v
    if (raw === undefined || (raw === '' && rule.optional)) {
      if (!rule.optional) throw new ParamError(`缺少参数 ${name}`)
      out[name] = undefined
      continue
    }
    if (typeof raw !== 'string') throw new ParamError(`参数 ${name} 无效`)
    out[name] = rule.parse(raw, name)
  }
  return out as ParamValues<P>
}
