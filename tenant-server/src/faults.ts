// Faults the tests and demos inject into the next requests: a delay, a status, a body.

export interface Fault {
  count: number
  delayMs?: number
  status?: number
  body?: string
}

export const DEFAULT_FAULT_BODY = JSON.stringify({ code: '-1', msg: '服务器错误' })

export class FaultQueue {
  private pending: Fault[] = []

  add(fault: Fault): void {
    this.pending.push({ ...fault })
  }

  /** Takes one use of the oldest pending fault, if any. */
  take(): Fault | null {
    const head = this.pending[0]
    if (!head) return null
    head.count--
    if (head.count <= 0) this.pending.shift()
    return head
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
