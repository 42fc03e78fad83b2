// Owns how passwords are kept: never the password, only a slow salted hash of its MD5 digest.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * The app sends a login password encrypted but a retrieved password as its upper-case MD5 digest,
 * so the digest is the one form that every request can reach; we hash that.
 */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex').toUpperCase()
}

const N = 16384
const r = 8
const p = 1
const keyLength = 32

function derive(digest: string, salt: Buffer, n: number, rr: number, pp: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, keyLength, { N: n, r: rr, p: pp, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$hash", so that the cost can rise later without breaking stored hashes. */
export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, N, r, p)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, rr, pp, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(digest, Buffer.from(salt, 'base64'), Number(n), Number(rr), Number(pp))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// A hash of nothing anybody knows: unknown phones cost as much time as known ones.
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashDigest(randomBytes(16).toString('hex'))
  return decoy
}
