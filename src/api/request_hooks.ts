import { LogD } from '@/utils/my_log'

// What the request layer tells the floors above it. They hook in at start-up (`installSession`);
// the request layer imports none of them, so it stands without the kit or the navigator.
export interface RequestHooks {
  /** A failure the driver is told of: the kit shows it as a toast. */
  toast(text: string): void
  /** The server ended the session ("-10004", "-10005"): the session floor signs the driver out. */
  sessionEnded(): void
}

const hooks: RequestHooks = {
  toast: (text) => LogD(`request notice with nobody to show it: ${text}`),
  sessionEnded: () => LogD('session ended with nobody to sign out'),
}

export function setRequestHooks(h: Partial<RequestHooks>): void {
  Object.assign(hooks, h)
}

export const requestHooks: Readonly<RequestHooks> = hooks
