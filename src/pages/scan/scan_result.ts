export type { ScanResult } from '@/domain/route_args'

export const MIN_TYPED = 6
