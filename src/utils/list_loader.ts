import { shallowReactive } from 'vue'

/**
 * What a list or figure block shows: `loading` (its spinner), `failed` (the failure view with a
 * retry) or `loaded` (its records). Never two at once.
 */
export type LoadPhase = 'loading' | 'failed' | 'loaded'

export interface ListSource<T> {
  /**
   * Sends the request and answers what it read, or null when the load failed or its answer could
   * not be read (the fetch tells the driver why). It never throws for a failure of the server.
   */
  fetch: () => Promise<T | null>
  /** Takes the newest answer into the page; an older answer never reaches it. */
  onLoaded?: (value: T) => void
  /** The newest load failed. */
  onFailed?: () => void
  /** Answers arriving for a page that is gone are dropped. */
  owner?: { readonly disposed: boolean }
  /** What the block shows before its first load: loading (the default, its first load is on its way), or an
   * empty `loaded` for a list that loads only when asked (a search). */
  initial?: 'loading' | 'loaded'
}

/**
 * One loader per list or figure block. Each `load()` is numbered; only the newest request's answer
 * is taken, so picking one range and then another shows the second's records even when the first
 * answers last. A block starts as loading (its first load is on its way) unless told otherwise.
 */
export class ListLoader<T> {
  private readonly box: { phase: LoadPhase; value: T | null }
  private seq = 0
  private newest: Promise<T | null> = Promise.resolve(null)

  constructor(private readonly source: ListSource<T>) {
    this.box = shallowReactive({ phase: source.initial ?? 'loading', value: null })
  }

  get phase(): LoadPhase {
    return this.box.phase
  }

  get loading(): boolean {
    return this.box.phase === 'loading'
  }

  get failed(): boolean {
    return this.box.phase === 'failed'
  }

  get loaded(): boolean {
    return this.box.phase === 'loaded'
  }

  /** The newest answer taken; null until one is, and again while a newer load runs or after it failed. */
  get value(): T | null {
    return this.box.value
  }

  /**
   * Loads again; an answer of an earlier call still on its way is dropped. Resolves with what the
   * newest load read (null when it failed), also for a call that a newer one overtook.
   */
  load(): Promise<T | null> {
    const seq = ++this.seq
    this.box.phase = 'loading'
    this.box.value = null
    const run = this.run(seq)
    this.newest = run
    return run
  }

  /** The failure view's tap: loads again only when the last load failed. */
  retry(): Promise<T | null> | null {
    return this.failed ? this.load() : null
  }

  private async run(seq: number): Promise<T | null> {
    let value: T | null
    try {
      value = await this.source.fetch()
    } catch (e) {
      console.error(e)
      value = null
    }
    if (this.source.owner?.disposed) return null
    if (seq !== this.seq) return this.newest
    if (value === null) {
      this.box.phase = 'failed'
      this.source.onFailed?.()
      return null
    }
    // Loaded before the page takes it, so what the page works out from it sees the block as loaded.
    this.box.value = value
    this.box.phase = 'loaded'
    try {
      this.source.onLoaded?.(value)
    } catch (e) {
      // An answer the page could not take shows as a failure, never as half-taken figures.
      console.error(e)
      this.box.value = null
      this.box.phase = 'failed'
      return null
    }
    return value
  }
}

/** What a page of several blocks needs of each of its loaders. */
export interface Retriable {
  readonly failed: boolean
  readonly loading: boolean
  load(): Promise<unknown>
}

/** Whether any of `loaders` failed: a page of several blocks shows one failure view for them. */
export function anyFailed(loaders: readonly Retriable[]): boolean {
  return loaders.some((l) => l.failed)
}

/** Loads again only the loaders whose last load failed. */
export function retryFailed(loaders: readonly Retriable[]): Promise<unknown>[] {
  return loaders.filter((l) => l.failed).map((l) => l.load())
}
