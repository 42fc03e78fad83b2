// Owns the two user lookups of the application flows as values: the logged-in user's phone and
// the stored token. The database work and its alerts stay in sqlitehelper; only the shape changes.
import type { Platform } from '../platform/types'
import { compressPictureAndSave, getTokenToHuanXuePic } from './sqlitehelper'

/** The user row's `MobilePhone`; undefined when nobody is logged in or the database failed (alerted). */
export async function readUserPhone(p: Platform): Promise<string | undefined> {
  let phone: string | undefined
  await compressPictureAndSave(p, '2', '', '', 0, (name) => (phone = name))
  return phone
}

/** The stored token; undefined when nobody is logged in or the database failed (alerted). */
export async function readStoredToken(p: Platform): Promise<string | undefined> {
  let token: string | undefined
  await getTokenToHuanXuePic(p, undefined, (_values, stored) => (token = stored))
  return token
}
