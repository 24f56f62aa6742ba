import { config } from '@/config'

/** Debug log; silent in release builds. */
export function LogD(message: unknown): void {
  if (!config.isDev) return
  console.debug(typeof message === 'string' ? message : JSON.stringify(message, null, 2))
}
