/** The scheme, host and port of an address; '' when it is no http(s) address. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

// A remembered login's password travels sealed together with its origin, in one ciphertext:
// the table keeps its columns. A text of an older version (no origin) matches no origin.
const SEP = '\n'

export function sealWithOrigin(pass: string, origin: string): string {
  return origin === '' ? pass : origin + SEP + pass
}

export function openWithOrigin(text: string): { pass: string; origin: string } {
  const i = text.indexOf(SEP)
  if (i > 0 && originOf(text.slice(0, i)) === text.slice(0, i)) return { origin: text.slice(0, i), pass: text.slice(i + 1) }
  return { origin: '', pass: text }
}
