/** Days as the server writes them ("yyyy-MM-dd"), and the one date-range choice of the pages that list records by date. */

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as "yyyy-MM-dd". */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** First selectable day of every date picker. */
export const FIRST_DAY = new Date(2023, 0, 1)

/** Last selectable day: today, at its start. */
export function lastDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

const WEEK_MS = 604_800_000
const DAY_MS = 86_400_000

/** The day `days` after `from` (local time). */
export function addDays(from: Date, days: number): Date {
  return new Date(from.getTime() + days * DAY_MS)
}

/** The default range: the day seven days (604,800 s) before `now`, and today. */
export function defaultRange(now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: formatDay(new Date(now.getTime() - WEEK_MS)), endDate: formatDay(now) }
}

/** The theme colours of the pickers (primary teal with white on it). */
export const PICKER_COLOR = '#00BDBA'
