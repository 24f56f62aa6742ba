/** The one date-range choice of the pages that list records by date. */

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

/** The default range: the day seven days (604,800 s) before `now`, and today. */
export function defaultRange(now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: formatDay(new Date(now.getTime() - WEEK_MS)), endDate: formatDay(now) }
}

/** The theme colours of the pickers (primary teal with white on it). */
export const PICKER_COLOR = '#00BDBA'
