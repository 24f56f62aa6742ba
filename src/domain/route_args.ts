// Arguments and results of routes that one screen builds for another; the route table types
// its pushes with them without reaching into the screens.

/** Which agreement text "/agreement" shows. */
export interface AgreementArgs {
  kind: 'user' | 'privacy'
}

/** What the scanner page closes with: a typed number with its sheet kind, or a read code. */
export type ScanResult = { sheet: 'DR' | 'DO'; keyword: string } | { keyword: string }
