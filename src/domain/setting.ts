/** A switch of the tenant settings: the text "1" and the number 1 are both on. */
export const isOn = (v: unknown): boolean => v === '1' || v === 1
/** The "0" of a setting compared with "0" (text or number). */
export const isZero = (v: unknown): boolean => v === '0' || v === 0
