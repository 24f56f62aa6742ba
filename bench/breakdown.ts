// Where a start's time goes: the app's start-up marks ("zv:<what>", src/utils/start_marks.ts) and
// the page's resource timings, read once the measured frame is shown, turned into phases; the
// phases of every run are printed as medians under the figure they explain.
import type { Page } from '@playwright/test'
import { median, type Row } from './lib'

export interface Timeline {
  marks: Record<string, number>
  resources: { name: string; start: number; end: number }[]
}

/** The page's marks and resources so far (ms since navigation start). */
export function timeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const marks: Record<string, number> = {}
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('zv:') && !(m.name.slice(3) in marks)) marks[m.name.slice(3)] = m.startTime
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
    }))
    return { marks, resources }
  })
}

/** One phase of one run: from `start` to `end` ms after navigation; NaN when it did not happen. */
export interface Phase {
  what: string
  start: number
  end: number
}

function firstResource(t: Timeline, part: string): { start: number; end: number } | undefined {
  return t.resources.find((r) => r.name.includes(part))
}

/**
 * The phases of an app start to `painted` (the measured frame): its code downloaded, parsed and
 * evaluated, the stored values read, `requests` in flight, the page named `page` mounted, and
 * what is left until the frame is shown.
 */
export function appPhases(t: Timeline, painted: number, page: string, requests: string[] = [], fetched: { what: string; part: string }[] = []): Phase[] {
  const m = (k: string) => t.marks[k] ?? NaN
  const run = m('code run')
  // The code the entry needs before it runs: every script that arrived before it ran.
  const code = t.resources.filter((r) => /\.js($|\?)/.test(r.name) && r.end <= run)
  const downloaded = code.length ? Math.max(...code.map((r) => r.end)) : NaN
  const phases: Phase[] = [
    { what: 'code downloaded', start: 0, end: downloaded },
    { what: 'parse and evaluate', start: downloaded, end: run },
    { what: 'storage read', start: m('storage read'), end: m('storage read end') },
  ]
  for (const path of requests) {
    const r = firstResource(t, path)
    phases.push({ what: `request ${path}`, start: r?.start ?? NaN, end: r?.end ?? NaN })
  }
  const waited = phases.length
  for (const f of fetched) {
    const r = firstResource(t, f.part)
    phases.push({ what: f.what, start: r?.start ?? NaN, end: r?.end ?? NaN })
  }
  phases.push({ what: `mount ${page}`, start: m('mount ' + page), end: m('mount end ' + page) })
  // What the frame waits for: the stored values, the requests and the mount (a fetch of code is shown, not waited on).
  const before = Math.max(...[...phases.slice(2, waited), phases[phases.length - 1]].map((p) => (Number.isFinite(p.end) ? p.end : 0)))
  phases.push({ what: 'paint (layout, style, frame)', start: before, end: painted })
  return phases
}

/**
 * The phases of a start whose first screen the page's own script draws (a first start's login):
 * that script and its drawing up to the measured frame, then the app's code and page taking over.
 */
export function firstScreenPhases(t: Timeline, painted: number, page: string): Phase[] {
  const m = (k: string) => t.marks[k] ?? NaN
  const run = m('page script run')
  const drawn = m('first screen drawn')
  return [
    { what: 'page with its own script downloaded and parsed', start: 0, end: run },
    { what: 'first screen drawn', start: run, end: drawn },
    { what: 'paint (layout, style, frame)', start: drawn, end: painted },
    { what: 'after the paint: app code parse and evaluate', start: m('app started'), end: m('code run') },
    { what: 'after the paint: storage read', start: m('storage read'), end: m('storage read end') },
    { what: `after the paint: mount ${page}`, start: m('mount ' + page), end: m('mount end ' + page) },
    { what: 'after the paint: app shows its page, drawing removed', start: m('mount end ' + page), end: m('first screen taken over') },
  ]
}

/** The phases of a bare page: its requests, then the rest until the frame is shown. */
export function barePhases(t: Timeline, painted: number, requests: string[]): Phase[] {
  const phases: Phase[] = requests.map((path) => {
    const r = firstResource(t, path)
    return { what: `request ${path}`, start: r?.start ?? NaN, end: r?.end ?? NaN }
  })
  const before = Math.max(0, ...phases.map((p) => (Number.isFinite(p.end) ? p.end : 0)))
  phases.push({ what: 'paint (layout, style, frame)', start: before, end: painted })
  return phases
}

/** Rows of the median phases over runs: "  <who> · <what> (at start–end ms)" with the median length. */
export function phaseRows(who: string, runs: Phase[][]): Row[] {
  if (!runs.length) return []
  return runs[0].map((p, i) => {
    const of = (f: (q: Phase) => number) => median(runs.map((r) => f(r[i])).filter(Number.isFinite))
    const start = of((q) => q.start)
    const end = of((q) => q.end)
    const at = Number.isFinite(start) && Number.isFinite(end) ? ` (at ${start.toFixed(0)}–${end.toFixed(0)} ms)` : ''
    return { label: `  ${who} · ${p.what}${at}`, value: of((q) => q.end - q.start), unit: 'ms' }
  })
}
