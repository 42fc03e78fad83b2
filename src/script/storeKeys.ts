// Owns the names of the key-value store's keys: every writer and reader takes its key from here.
// The keys the app's features name are kept byte for byte (stored data depends on them); the app's
// own additions live under APP_PREFIX, so that they can never meet a key a feature or a list writes.

// ── start-up, login and the Me tab ─────────────────────────────────────────────

/** "0" at start, "1" once the Me tab has loaded: whether its frame can take the login's answer. */
export const OPEN_FLAG = 'openFlag'
/** The folder above the app folders, where the platform keeps a different one (iOS). */
export const FOLDER_PATH = 'folderPath'
/** The logged-in donor's name, phone and ID number as the login answered them. */
export const USER_NAME = 'userName'
export const USER_PHONE = 'userPhone'
export const USER_ID_CARD = 'userIdCard'

// ── dictionaries ───────────────────────────────────────────────────────────────
// Each dictionary keeps index keys (to build the lists) and lookup keys. A name or a code is the
// key of its counterpart as it stands, so that both directions share one key space.

/** The lookup key of a name (its code) or of a code (its name): the text itself. */
export const lookupKey = (nameOrCode: string): string => nameOrCode

/** The relations: their number and, by position, name and code. */
export const RELATION_COUNT = 'relation_count'
export const relationNameKey = (i: number) => `ITEMNAME${i}`
export const relationCodeKey = (i: number) => `ITEMCODE${i}`

/** The cities with their institutions; the reimbursement place list is counted by it too. */
export const CITY_COUNT = 'city_number'
export const cityNameKey = (i: number) => `CITYFULLNAME${i}`
export const cityCodeAtKey = (i: number) => `CITYCODE-${i}`
export const cityCodeKey = (cityName: string) => `${cityName}-CITYCODE`
/** The number of institutions of the city at position i. */
export const institutionCountKey = (i: number) => `City_JiGou_Number${i}`
export const institutionCodeAtKey = (cityCode: string, j: number) => `${cityCode}-${j}`
export const institutionNameAtKey = (cityName: string, j: number) => `${cityName}-${j}`
/** An institution's city SID, under the institution's full name. */
export const institutionCityKey = (institutionName: string) => `${institutionName}-CITYSID`

/** The reimbursement places, by position: SID and short name. */
export const placeCodeKey = (i: number) => `BAOXIAODI_CODE${i}`
export const placeNameKey = (i: number) => `BAOXIAODI_NAME${i}`

/** The honor-card cities: their number and, by position, name and code; a name's code. */
export const COUNTY_COUNT = 'county_number'
export const countyNameKey = (i: number) => `CountyFULLNAME${i}`
export const countyCodeAtKey = (i: number) => `CountyCODE-${i}`
export const countyCodeKey = (cityName: string) => `${cityName}-CountyCODE`

// ── document pictures ──────────────────────────────────────────────────────────

/** A picture slot's file name, kind code and file type; both applications share the slot numbers. */
export const imageNameKey = (slot: number) => `imageName${slot}`
export const imageIndexKey = (slot: number) => `imageIndex${slot}`
export const imageTypeKey = (slot: number) => `imageType${slot}`

/** "本人" while the reimbursement application is the donor's own, '' otherwise. */
export const RELATIONSHIP = 'relationship'

// ── reimbursement applications ─────────────────────────────────────────────────

/** A member of the application record at position i of a list type ("0", "1", "2"). */
export const recordKey = (member: string, type: string, i: number) => `${member}-${type}-${i}`
/** The tapped row's position, which the detail screens read. */
export const SELECTED_ROW = 'index'

// ── honor card application ─────────────────────────────────────────────────────

/** The honor application record's fields as stored; the delivery way has no prefix. */
export const HONOR_KEYS = {
  SID: 'Honor-SID',
  FULLNAME: 'Honor-FULLNAME',
  SEX: 'Honor-SEX',
  CERTIFICATEID: 'Honor-CERTIFICATEID',
  TELEPHONE: 'Honor-TELEPHONE',
  ADDRESS: 'Honor-ADDRESS',
  EDUCATION: 'Honor-EDUCATION',
  OCCUPATION: 'Honor-OCCUPATION',
  ABO: 'Honor-ABO',
  RH: 'Honor-RH',
  CITY: 'Honor-CITY',
  ISEMS: 'ISEMS',
  AUDIT: 'Honor-AUDIT',
  AUDIT1: 'Honor-AUDIT1',
  PIC1: 'Honor-PIC1',
  PIC2: 'Honor-PIC2',
  TIME: 'Honor-TIME',
} as const

// ── news ───────────────────────────────────────────────────────────────────────

/** The article of the carousel picture at position i (from 0). */
export const scrollNewsKey = (i: number) => `ScrollNewsId${i}`
/** The article and headline of row k (from 1) of news page p. */
export const newsSidKey = (page: number, k: number) => `NewsSID${page}-${k}`
export const headlineKey = (page: number, k: number) => `HEADLINES${page}-${k}`

/** The prefix of every key the app adds of its own accord (drafts, notices, seen review states). */
export const APP_PREFIX = 'norvale.'

/** A key of the app's own, under its prefix. */
export const appKey = (name: string): string => `${APP_PREFIX}${name}`

// ── the app's own keys ─────────────────────────────────────────────────────────
// Drafts and notices add their keys below, each a constant or a function of its parameters.

/** The review notices of the logged-in donor, newest first, as JSON. */
export const REVIEW_NOTICES = appKey('reviewNotices')
/** The review states the last check saw, per application, as JSON. */
export const REVIEW_SEEN = appKey('reviewSeen')
/** When a review check last got an answer (milliseconds since 1970). */
export const REVIEW_LAST_ANSWER = appKey('reviewLastAnswer')
/** "1" once the local database has moved from localStorage into the browser's file store. */
export const DATABASE_MOVED = appKey('databaseMoved')
/** The unsent application of a flow, kept on the phone until it is sent, started afresh or logged out. */
export const draftKey = (flow: string): string => appKey(`draft.${flow}`)
