// A write whose answer never came (cut, broken, a gateway page, offline, a time-out): the server may
// or may not have taken it. A fresh read of what the write changes tells, with one catch: a request
// given up at a time-out may still be running on the server, so a read soon after it that shows
// nothing changed proves nothing yet.

/** How long after a time-out a write may still be booked by a slow server. */
export const SETTLE_MS = 15_000

/**
 * What a read says of the lost write: `stored` and `notStored` are known; `unknown` when the read
 * failed; `pending` when nothing changed yet but the server may still be working on it.
 */
export type Verdict = 'stored' | 'notStored' | 'unknown' | 'pending'

export class LostWrite {
  /** Reads started from this moment on are conclusive. */
  readonly settlesAt: number

  /** `mayStillRun`: the request was given up while the server could still be working on it. */
  constructor(
    readonly sheetNos: readonly string[],
    mayStillRun: boolean,
    now: number,
  ) {
    this.settlesAt = mayStillRun ? now + SETTLE_MS : now
  }

  /** `done`: whether a read started at `readAt` shows the write done (null when the read failed). */
  judge(done: boolean | null, readAt: number): Verdict {
    if (done === null) return 'unknown'
    if (done) return 'stored'
    return readAt < this.settlesAt ? 'pending' : 'notStored'
  }

  /** How long until a read is conclusive. */
  waitFrom(now: number): number {
    return Math.max(0, this.settlesAt - now)
  }
}

/** The texts a driver is told of a lost write, by what the server was found to hold. */
export interface LostWriteTexts {
  /** The read shows the write done: the server took it. */
  stored: string
  /** The read shows nothing done: nothing was taken. */
  notStored: string
  /** The read failed as well. */
  unknown: string
  /** Nothing done yet, but the server may still be working on it: asked again shortly. */
  pending: string
}
