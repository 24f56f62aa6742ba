// Faults the tests and demos inject into the next requests: a delay, a status, a body, optionally
// aimed at one path so an unrelated request (a picture, a settings load) does not use it up.

export interface Fault {
  count: number
  delayMs?: number
  status?: number
  body?: string
  /** Exact request path ("/distributionApp/mergeDelivery.action") or operation name ("mergeDelivery"). */
  path?: string
}

export const DEFAULT_FAULT_BODY = JSON.stringify({ code: '-1', msg: '服务器错误' })
export const FAULT_QUEUE_CAP = 100
export const FAULT_BODY_MAX = 64 * 1024

/** The operation name of a request path: "/distributionApp/mergeDelivery.action" -> "mergeDelivery". */
export function operationName(path: string): string {
  const last = path.split('/').pop() ?? ''
  return last.endsWith('.action') ? last.slice(0, -'.action'.length) : last
}

const matches = (fault: Fault, path: string) =>
  fault.path === undefined || fault.path === path || (!fault.path.includes('/') && fault.path === operationName(path))

export class FaultQueue {
  private pending: Fault[] = []

  /** Queues a fault; false when the queue is full. */
  add(fault: Fault): boolean {
    if (this.pending.length >= FAULT_QUEUE_CAP) return false
    this.pending.push({ ...fault })
    return true
  }

  /** Takes one use of the oldest pending fault meant for this path, if any. */
  take(path: string): Fault | null {
    const i = this.pending.findIndex((f) => matches(f, path))
    if (i < 0) return null
    const f = this.pending[i]
    f.count--
    if (f.count <= 0) this.pending.splice(i, 1)
    return f
  }

  get size(): number {
    return this.pending.length
  }

  list(): Fault[] {
    return this.pending.map((f) => ({ ...f }))
  }

  clear(): void {
    this.pending = []
  }
}

/** The answer a fault stands for, or null when it only delays. */
export function faultAnswer(f: Fault): { status: number; body: string; contentType: string } | null {
  if (f.status === undefined && f.body === undefined) return null
  const body = f.body ?? DEFAULT_FAULT_BODY
  let json = true
  try {
    JSON.parse(body)
  } catch {
    json = false
  }
  return {
    status: f.status ?? 200,
    body,
    contentType: json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
  }
}
