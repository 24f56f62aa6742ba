import { LogD } from './my_log'

export function kvLine(key: string, value: unknown): string {
  return `${key}:  ${String(value)}`
}

/** key, a colon, two spaces, value: for the developer log only. */
export function printKV(key: string, value: unknown): void {
  LogD(kvLine(key, value))
}
