// Test support for the shared units and the screens' logic: a screen's context over a test
// platform, a Me tab that records what it is told, and the rows of the local database.
import type { TestPlatform } from '../platform/testing'
import { setBaoXiaoDiStorage, setCityJiGouStorage, setRelationStorage } from './ajaxRequest/dictionaries'
import type { ROOT, WindowName } from '../platform/windows'
import type { ScreenCtx } from './context'
import { createDatabase } from './sqlitehelper/database'
import { ApiClient } from './webapi'
import { OPEN_FLAG } from './storeKeys'

/** The context a window's (or frame's) logic runs in, with its own client and an empty current token. */
export function screenCtx(p: TestPlatform, win: WindowName | typeof ROOT, frame?: string): ScreenCtx {
  return { p, client: new ApiClient(p), win, frame, params: {} }
}

/** A Me tab that has loaded and records, in order, the operations other screens call on it. */
export function recordMeTab(p: TestPlatform): unknown[][] {
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args])
  p.windows.registerOps('root', 'frame3', {
    userInfo: record('userInfo'),
    showOut: record('showOut'),
    hideOut: record('hideOut'),
    removeClick: record('removeClick'),
  })
  return calls
}

/** A platform whose database has its tables and whose Me tab has loaded once. */
export async function preparedPlatform(p: TestPlatform): Promise<TestPlatform> {
  await createDatabase(p)
  p.kv.setItem(OPEN_FLAG, '1')
  return p
}

export const userRows = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM setting').all()
export const loginRows = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM login_info').all()

/** The three answers the reimbursement dictionaries are stored from, as the server sends them. */
export interface DictionaryAnswers {
  relations: ReadonlyArray<{ ITEMCODE: string; ITEMNAME: string }>
  cities: ReadonlyArray<{
    CITYFULLNAME: string
    CITYCODE: string
    HEALTHUNITMODEL: ReadonlyArray<{ ORGCODE: string; FULLNAME: string; CITYSID: string }>
  }>
  places: ReadonlyArray<{ SID: string; SHORTNAME: string }>
}

/**
 * Two relations (本人 01, 父亲 02), one city (杭州市 3301) with two institutions (浙一医院 H01 and
 * 浙二医院 H02, each its own city SID), and one reimbursement place (杭州 P-HZ).
 */
export const DICTIONARIES: DictionaryAnswers = {
  relations: [
    { ITEMCODE: '01', ITEMNAME: '本人' },
    { ITEMCODE: '02', ITEMNAME: '父亲' },
  ],
  cities: [
    {
      CITYFULLNAME: '杭州市',
      CITYCODE: '3301',
      HEALTHUNITMODEL: [
        { ORGCODE: 'H01', FULLNAME: '浙一医院', CITYSID: 'C-HZ' },
        { ORGCODE: 'H02', FULLNAME: '浙二医院', CITYSID: 'C-HZ2' },
      ],
    },
  ],
  places: [{ SID: 'P-HZ', SHORTNAME: '杭州' }],
}

/** The reimbursement dictionaries as the start-up stores them from the server's answers. */
export function storeDictionaries(p: TestPlatform, answers: DictionaryAnswers = DICTIONARIES): void {
  setRelationStorage(p.kv, answers.relations)
  setCityJiGouStorage(p.kv, answers.cities)
  setBaoXiaoDiStorage(p.kv, answers.places)
}
