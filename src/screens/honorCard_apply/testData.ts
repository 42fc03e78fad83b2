// The fixtures the honor card's tests share: a stored donor, the honor-card cities, the four lists.
import { crypto } from '../../platform/crypto'
import type { TestPlatform } from '../../platform/testing'
import { setCountyJiGouStorage } from '../../script/ajaxRequest/dictionaries'
import { des3 } from '../../script/datahelper'
import { createDatabase } from '../../script/sqlitehelper/database'
import { saveUserInfo } from '../../script/sqlitehelper/loginState'

export const ID_NUMBER = '73010219900307123X'
/**
 * The encrypted form is what the login state holds and what requests carry. Tests encrypt the
 * number again and compare, so the same input has to give the same text.
 */
export const ENCRYPTED_ID = des3(crypto, ID_NUMBER)

/**
 * The database has to exist before the user is saved into it. The token defaults to the one the
 * header checks expect.
 */
export async function storeDonor(p: TestPlatform, token = 'TOKEN') {
  await createDatabase(p)
  await saveUserInfo(p, ENCRYPTED_ID, token, '13800000001', '', '林晓航')
}

/**
 * Selectors show the names while a save sends the codes, so tests can tell which of the two was
 * used.
 */
export const storeCities = (p: TestPlatform) =>
  setCountyJiGouStorage(p.kv, [
    { CITYFULLNAME: '北泽市', CITYCODE: '730100' },
    { CITYFULLNAME: '南浦市', CITYCODE: '730200' },
  ])

/**
 * Keyed by the typeid in the request's address. Rh阳性 has the code 0, which lets tests tell a real
 * code from a placeholder.
 */
const LISTS: Record<string, Array<{ ITEMCODE: string; ITEMNAME: string }>> = {
  '49': [
    { ITEMCODE: '10', ITEMNAME: '研究生' },
    { ITEMCODE: '20', ITEMNAME: '大学本科' },
  ],
  '6': [{ ITEMCODE: '8', ITEMNAME: '学生' }],
  BID008: [
    { ITEMCODE: '1', ITEMNAME: 'A型' },
    { ITEMCODE: '3', ITEMNAME: 'O型' },
  ],
  BID009: [
    { ITEMCODE: '0', ITEMNAME: 'Rh阳性' },
    { ITEMCODE: '1', ITEMNAME: 'Rh阴性' },
  ],
}

/**
 * Registers one reply per list. A typeid in `failing` gets a 500, so a test can lose one list and
 * still receive the rest.
 */
export function replyLists(p: TestPlatform, failing: string[] = []) {
  for (const [typeid, items] of Object.entries(LISTS)) {
    if (failing.includes(typeid))
      p.http.reply('GET', `v1/pub/dict/getdirection?typeid=${typeid}`, 500, { Message: 'x' })
    else p.http.reply('GET', `v1/pub/dict/getdirection?typeid=${typeid}`, 200, items)
  }
}

/** The honor application record as the server answers it. */
export const honorRecord = (patch: Record<string, unknown> = {}) => ({
  SID: '7',
  FULLNAME: '林晓航',
  SEX: '1',
  CITIZENID: ID_NUMBER,
  TELEPHONE: '13800000001',
  ADDRESS: '无',
  EDUCATION: '大学本科',
  OCCUPATION: '',
  ABO: 'O型',
  RH: 'Rh阳性',
  CITY: '南浦市',
  ISEMS: '0',
  AUDIT: 0,
  AUDIT1: 0,
  PIC1: 'http://192.0.2.7:8080/pictures/private/aaaa.png',
  PIC2: 'http://192.0.2.7:8080/pictures/private/bbbb.jpg',
  CDATETIME: '2025-06-20 16:00:00',
  ...patch,
})
