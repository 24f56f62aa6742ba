// Password hashes: scrypt with a per-user random salt, stored as one text.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32
const COST = 16384

function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N: cost }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LEN, COST)
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Stands in for accounts that have no hash, so their answer takes as long as a real check.
let decoy: Promise<string> | null = null

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))))).split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const expected = Buffer.from(parts[3], 'base64')
  const key = await derive(password, Buffer.from(parts[2], 'base64'), expected.length, Number(parts[1]))
  return timingSafeEqual(key, expected) && stored !== null
}
