// Owns the body of a reimbursement request, which the application and its modification share: the
// five encrypted fields, the dictionary codes of the chosen names, `AppModel` and `InfoModels`.
// The two requests differ in a few places only; each difference is a member of `BodyKind`.
import type { Crypto, KvStore } from '../platform/types'
import { des3, largeJsonArray, largeJsonBody, RawJson } from './datahelper'
import { readSlot, type PicBase } from './documentPicture'
import { SELF } from './huanxue'
import { institutionCityKey, lookupKey } from './storeKeys'

/** What a reimbursement request carries, under the names of the members it fills. */
export interface BloodAppValues {
  /** The names chosen in the form; the request sends their codes. */
  place: string
  institution: string
  relation: string
  USENAME: string
  /** The blood user's and the donor's ID numbers, plain; sent encrypted. */
  USECERTIFICATEID: string
  CERTIFICATEID: string
  ENDDATE: string
  DONORNAME: string
  BANK: string
  BANKACCOUNT: string
  BANGACCOUNTNAME: string
  USEFEE: string
  DONORID: string
  /** "1" when blood was donated in several places. */
  MULTIAREAFLG: '0' | '1'
  TELEPHONE: string
}

/** Where the application and the modification differ. */
export interface BodyKind {
  /** `ENDDATE` before `USECERTIFICATETYPE` (the application) or after it (the modification). */
  dateFirst: boolean
  /** The modification sends "0" whatever the application held. */
  multiArea: 'asChosen' | 'never'
  /** The modification names the application first, under `SID`. */
  withSID: boolean
}

export const APPLICATION: BodyKind = { dateFirst: true, multiArea: 'asChosen', withSID: false }
export const MODIFICATION: BodyKind = { dateFirst: false, multiArea: 'never', withSID: true }

/**
 * The slots a request sends: 1, 3 and 4 for the donor's own application, else all four. Both
 * requests tell the self case by the chosen relation's name, the one the picture check and the slots
 * shown go by: a round trip through the relation's code could land on another dictionary's name
 * under the same code and send a slot that was never shown or checked.
 */
export function sentSlots(relation: string): number[] {
  return relation === SELF ? [1, 3, 4] : [1, 2, 3, 4]
}

export const ENCRYPTED = ['USECERTIFICATEID', 'CERTIFICATEID', 'BANK', 'BANKACCOUNT', 'BANGACCOUNTNAME'] as const
export type EncryptedFields = Record<(typeof ENCRYPTED)[number], string>

function encryptFields(crypto: Crypto, v: BloodAppValues): EncryptedFields {
  return Object.fromEntries(ENCRYPTED.map((m) => [m, des3(crypto, v[m])])) as EncryptedFields
}

export interface DictionaryCodes {
  ORGID: string
  USEORG: string
  DONORRELATION: string
  CITY: string
}

/** The codes of the chosen names, from the name-to-code keys of the dictionaries; none for no name. */
export function lookupCodes(
  kv: KvStore,
  v: Pick<BloodAppValues, 'place' | 'institution' | 'relation'>,
): DictionaryCodes {
  const get = (key: string) => kv.getItem(key) ?? ''
  const code = (name: string) => (name === '' ? '' : get(lookupKey(name)))
  return {
    ORGID: code(v.place),
    USEORG: code(v.institution),
    DONORRELATION: code(v.relation),
    // Straight from the institution's name: its code's own key may hold a name of another
    // dictionary whose code is the same text, which would lead to another city.
    CITY: v.institution === '' ? '' : get(institutionCityKey(v.institution)),
  }
}

/** `AppModel`: eighteen members in the kind's order, every value a string. */
export function appModel(kind: BodyKind, v: BloodAppValues, codes: DictionaryCodes, enc: EncryptedFields): string {
  const date: Array<[string, string]> = [
    ['ENDDATE', v.ENDDATE],
    ['USECERTIFICATETYPE', '1'],
  ]
  return largeJsonBody([
    ['ORGID', codes.ORGID],
    ['USEORG', codes.USEORG],
    ['USENAME', v.USENAME],
    ...(kind.dateFirst ? date : date.reverse()),
    ['USECERTIFICATEID', enc.USECERTIFICATEID],
    ['DONORRELATION', codes.DONORRELATION],
    ['DONORNAME', v.DONORNAME],
    ['CERTIFICATEID', enc.CERTIFICATEID],
    ['CERTIFICATETYPE', '1'],
    ['BANK', enc.BANK],
    ['BANKACCOUNT', enc.BANKACCOUNT],
    ['BANGACCOUNTNAME', enc.BANGACCOUNTNAME],
    ['USEFEE', v.USEFEE],
    ['DONORID', v.DONORID],
    ['MULTIAREAFLG', kind.multiArea === 'never' ? '0' : v.MULTIAREAFLG],
    ['TELEPHONE', v.TELEPHONE],
    ['CITY', codes.CITY],
  ])
}

/**
 * `InfoModels`: one element per sent slot, in slot order. A slot with an encoded picture (slot n
 * at n − 1 of `picBase`) goes whole, from its stored keys; one without goes as the unchanged-picture
 * element, which only the modification sends (the application sends nothing before every slot is
 * encoded).
 */
export function infoModels(kv: KvStore, slots: readonly number[], picBase: PicBase): string {
  return largeJsonArray(
    slots.map((n) => {
      const base64 = picBase[n - 1] ?? ''
      const stored = base64 === '' ? { index: String(n), name: '0', type: '' } : readSlot(kv, n)
      return largeJsonBody([
        ['AppSID', '0'],
        ['InfoType', stored.index],
        ['PicFileName', stored.name],
        ['PicType', stored.type],
        ['PicStream', base64],
      ])
    }),
  )
}

/** The whole body: `AppModel` and `InfoModels` of the kind's slots, after `SID` for the modification. */
export function huanXueBody(
  kind: BodyKind,
  p: { kv: KvStore; crypto: Crypto },
  v: BloodAppValues,
  picBase: PicBase,
  SID = '',
): string {
  const slots = sentSlots(v.relation)
  const model = appModel(kind, v, lookupCodes(p.kv, v), encryptFields(p.crypto, v))
  return largeJsonBody([
    ...(kind.withSID ? ([['SID', SID]] as const) : []),
    ['AppModel', new RawJson(model)],
    ['InfoModels', new RawJson(infoModels(p.kv, slots, picBase))],
  ])
}
