// What the collection's concern modules (submission, online payment, arrears, pictures) may ask of the page.
// The page's logic is this; the modules never import it, so nothing of the page runs back into them.
import type { Json } from '@/utils/constant'
import type { MergeReceivableState } from './merge_receivable_state'

export interface CollectionPage {
  readonly state: MergeReceivableState
  /** True once the page is gone: late answers do nothing. */
  readonly disposed: boolean
  /** Runs a money action unless one is under way (false then, and nothing runs). */
  guard(action: () => unknown): Promise<boolean>
  /** Closes the collection page (only when it is on top). */
  close(): boolean
  /** Takes any answer to a collection to the concern it calls for. */
  onDelivery(env: Json): void
  /** Why no pay way is offered ('' while some are). */
  readonly payWayHint: string
  /** Asks for the tenant settings again when they did not load. */
  retrySetting(): void
}
