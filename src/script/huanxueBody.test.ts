/*
 * Builds the body of both reimbursement requests on a test platform and checks it as parsed JSON.
 * The `body` helper stores the dictionaries and four picture slots, applies a patch to the shared
 * `values`, and returns the platform with the text and its parsed form, so that a case can decrypt
 * fields with the same crypto that encrypted them. The cases compare member order, encrypted
 * fields, dictionary codes, picture elements and the ASCII form of the text.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { des3_decrypt } from './datahelper'
import {
  APPLICATION,
  ENCRYPTED,
  huanXueBody,
  MODIFICATION,
  sentSlots,
  type BloodAppValues,
  type BodyKind,
} from './huanxueBody'
import { storeDictionaries } from './testing'

// Every value differs from every other, so that a member filled from the wrong field shows.
const values: BloodAppValues = {
  place: '杭州',
  institution: '浙二医院',
  relation: '父亲',
  USENAME: '王大明',
  USECERTIFICATEID: '130503196704010016',
  CERTIFICATEID: '11010519491231002X',
  ENDDATE: '2026-01-05',
  DONORNAME: '王小明',
  BANK: '中国银行西湖支行',
  BANKACCOUNT: '6222020000000000',
  BANGACCOUNTNAME: '王小红',
  USEFEE: '1200.50',
  DONORID: '3301200001',
  MULTIAREAFLG: '1',
  TELEPHONE: '13900000002',
}

/**
 * The picture keys are stored for all four slots, even where `picBase` holds an empty string, so a
 * slot sent as unchanged is decided by its missing encoding and not by missing keys. `picBase`
 * counts from zero: 'b1' belongs to slot 1.
 */
function body(kind: BodyKind, patch: Partial<BloodAppValues> = {}, picBase = ['b1', 'b2', 'b3', 'b4']) {
  const p = createTestPlatform()
  storeDictionaries(p)
  for (const n of [1, 2, 3, 4]) {
    p.kv.setItem(`imageName${n}`, `13800000001-${n}`)
    p.kv.setItem(`imageIndex${n}`, String(n))
    p.kv.setItem(`imageType${n}`, 'jpg')
  }
  // The patch is spread last so that it wins over `values`. 'S-1' is passed for both kinds, so its
  // absence from the application shows that the kind leaves it out.
  const text = huanXueBody(kind, p, { ...values, ...patch }, picBase, 'S-1')
  return { p, text, json: JSON.parse(text) }
}

describe('the two reimbursement requests', () => {
  it.each([
    {
      name: 'the application: ENDDATE before USECERTIFICATETYPE, the flag as chosen, no SID',
      kind: APPLICATION,
      members: ['AppModel', 'InfoModels'],
      dateAt: 3,
      typeAt: 4,
      flag: '1',
    },
    {
      name: 'the modification: SID first, USECERTIFICATETYPE before ENDDATE, the flag always "0"',
      kind: MODIFICATION,
      members: ['SID', 'AppModel', 'InfoModels'],
      dateAt: 4,
      typeAt: 3,
      flag: '0',
    },
  ])('$name', ({ kind, members, dateAt, typeAt, flag }) => {
    const { json } = body(kind)
    // Parsing keeps the members in the order of the text, so comparing the key list also pins the
    // order in which they were written.
    expect(Object.keys(json)).toEqual(members)
    const order = Object.keys(json.AppModel)
    expect(order).toHaveLength(18)
    expect(order.indexOf('ENDDATE')).toBe(dateAt)
    expect(order.indexOf('USECERTIFICATETYPE')).toBe(typeAt)
    // `values` holds "1", so the "0" of the modification can only come from its kind.
    expect(json.AppModel.MULTIAREAFLG).toBe(flag)
    if (kind.withSID) expect(json.SID).toBe('S-1')
  })

  it.each([APPLICATION, MODIFICATION])('encrypts each of the five fields with its own value (%o)', (kind) => {
    const { p, json } = body(kind)
    // The fields are decrypted, not compared as ciphertext, and the member's name is part of the
    // compared pair so that a failure tells which field is wrong.
    for (const member of ENCRYPTED)
      expect([member, des3_decrypt(p.crypto, json.AppModel[member])]).toEqual([
        member,
        { ok: true, value: values[member] },
      ])
  })

  it('sends the codes of the chosen names and the city of the chosen institution', () => {
    const { json } = body(APPLICATION)
    expect(json.AppModel).toMatchObject({ ORGID: 'P-HZ', USEORG: 'H02', DONORRELATION: '02', CITY: 'C-HZ2' })
  })

  it('sends no code for a name not chosen, not even one stored under the empty key', () => {
    const p = createTestPlatform()
    // `lookupCodes` tests for an empty name before it reads the store; without that test a stray
    // entry like these could be sent as a code.
    p.kv.setItem('', 'stray')
    p.kv.setItem('-CITYSID', 'stray')
    const json = JSON.parse(
      huanXueBody(MODIFICATION, p, { ...values, place: '', institution: '', relation: '' }, [], 'S-1'),
    )
    expect(json.AppModel).toMatchObject({ ORGID: '', USEORG: '', DONORRELATION: '', CITY: '' })
  })

  it('sends an encoded slot whole and one without a new picture as the unchanged-picture element', () => {
    // Slots 2 and 4 have stored names such as 13800000001-2, yet go out with name "0" because
    // their encoding is empty. Only the slot number survives, as `InfoType`.
    const { json } = body(MODIFICATION, {}, ['b1', '', 'b3', ''])
    expect(json.InfoModels).toEqual([
      { AppSID: '0', InfoType: '1', PicFileName: '13800000001-1', PicType: 'jpg', PicStream: 'b1' },
      { AppSID: '0', InfoType: '2', PicFileName: '0', PicType: '', PicStream: '' },
      { AppSID: '0', InfoType: '3', PicFileName: '13800000001-3', PicType: 'jpg', PicStream: 'b3' },
      { AppSID: '0', InfoType: '4', PicFileName: '0', PicType: '', PicStream: '' },
    ])
  })

  it('writes the body in ASCII, the same JSON value', () => {
    const { text, json } = body(MODIFICATION, { DONORNAME: '王"小明' })
    // The Chinese characters must be escaped to fit this range, and the quote must survive inside
    // `AppModel`, which is written as raw JSON into the outer body.
    expect(text).toMatch(/^[\x20-\x7e]*$/)
    expect(json.AppModel.DONORNAME).toBe('王"小明')
  })

  // Slot 2 drops out for the self relation, so 本人 gives 1, 3, 4 and 父亲 gives all four.
  it.each([
    { relation: '本人', stored: '01', slots: [1, 3, 4] },
    { relation: '父亲', stored: '02', slots: [1, 2, 3, 4] },
    // a 本人 whose stored code now names another entry: the slots shown and checked still go
    { relation: '本人', stored: '02', slots: [1, 3, 4] },
  ])(
    'both requests tell the self case by the chosen name: $relation stored as $stored sends $slots',
    ({ relation, stored, slots }) => {
      const p = createTestPlatform()
      storeDictionaries(p)
      p.kv.setItem(relation, stored)
      expect(sentSlots(relation)).toEqual(slots)
    },
  )
})
