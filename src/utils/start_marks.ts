// Moments of start-up on the page's own timeline (User Timing marks named "zv:<what>"), so a
// slow start can be taken apart afterwards (the benchmark reads them); a mark costs a few µs.
export function startMark(what: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('zv:' + what)
}
