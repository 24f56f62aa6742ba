/** What the scanner page closes with: a typed number with its sheet kind, or a read code. */
export type ScanResult = { sheet: 'DR' | 'DO'; keyword: string } | { keyword: string }

export const MIN_TYPED = 6
