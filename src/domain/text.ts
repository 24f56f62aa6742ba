/** A server map's value as text: null and absent read as "", anything else as its text form. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
