// Owns the donor's reimbursement applications as the server lists them: the list, picture,
// cancellation and modification calls, and the records kept in the key-value store for the
// detail screens (member + "-" + list type + "-" + position, and the tapped row under `index`).
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { answerOf, type Answer } from '../webapi'
import { records, scalarText, textOf } from '../values'
import { recordKey, SELECTED_ROW } from '../storeKeys'

/** "0" all applications, "1" not yet reviewed, "2" reviewed. */
export type ListType = '0' | '1' | '2'

/** The thirty members of an application record, each kept under its own key. */
export const RECORD_MEMBERS = [
  'SID',
  'APPSID',
  'AUDIT',
  'AUDIT1',
  'AUDITDATE',
  'AUDITDATE1',
  'AUDITDES',
  'AUDITOR',
  'AUDITOR1',
  'PLAYFLAG',
  'CDATETIME',
  'STARTDATE',
  'ENDDATE',
  'DONORNAME',
  'DONORSEX',
  'CERTIFICATEID',
  'CERTIFICATETYPE',
  'TELEPHONE',
  'DONORID',
  'USENAME',
  'USESEX',
  'USECERTIFICATEID',
  'USECERTIFICATETYPE',
  'DONORRELATION',
  'USEORG',
  'ORGID',
  'USEFEE',
  'BANK',
  'BANKACCOUNT',
  'BANKACCOUNTNAME',
] as const

export type RecordMember = (typeof RECORD_MEMBERS)[number]
/** An application record, every member as text ('' where the server sent none or null). */
export type ApplicationRecord = Readonly<Record<RecordMember, string>>

/** A record of the answer with every member as text; a missing or null member is ''. */
export function applicationRecord(r: Readonly<Record<string, unknown>>): ApplicationRecord {
  return Object.fromEntries(RECORD_MEMBERS.map((m) => [m, textOf(r[m])])) as ApplicationRecord
}

/** Keeps each record under its members' keys; keys of an earlier, longer list stay. */
export function storeRecords(kv: KvStore, type: ListType, list: readonly ApplicationRecord[]): void {
  list.forEach((r, i) => {
    for (const m of RECORD_MEMBERS) kv.setItem(recordKey(m, type, i), r[m])
  })
}

/** The record kept at position i of a list type; a key never written reads back empty. */
export function readRecord(kv: KvStore, type: ListType, i: number): ApplicationRecord {
  return Object.fromEntries(
    RECORD_MEMBERS.map((m) => [m, kv.getItem(recordKey(m, type, i)) ?? '']),
  ) as ApplicationRecord
}

/** The tapped row's position, which the detail screens read when they start. */
export function selectRow(kv: KvStore, i: number): void {
  kv.setItem(SELECTED_ROW, String(i))
}

/** The position kept under `index`; 0 when none is kept. */
export function selectedRow(kv: KvStore): number {
  const n = Number.parseInt(kv.getItem(SELECTED_ROW) ?? '', 10)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** Every application of a list type, in one answer (page 0 of page size 0). */
export async function ajax_BloodUser_Application_ZT(
  ctx: ScreenCtx,
  token: string,
  type: ListType,
): Promise<Answer<ApplicationRecord[]>> {
  const r = await ctx.client.call('post_BloodUser_application', { token, args: [type, '0', '0'] })
  return answerOf(r, (data) => (records(data) ?? []).map(applicationRecord))
}

/** One document picture of an application: its kind code ("1" to "4") and its address. */
export interface ApplicationPicture {
  INFOTYPE: string
  URL: string
}

export type PictureAnswer =
  | { ok: true; pictures: ApplicationPicture[] }
  /** Its `Message` has been shown. `gone`: the server knows no such application of the donor (404). */
  | { ok: false; gone: boolean }

/** The application's pictures in the answer's order. */
export async function ajax_getPictureBySID(ctx: ScreenCtx, token: string, SID: string): Promise<PictureAnswer> {
  const r = await ctx.client.call('getPictureByAPPSID', { token, args: [SID] })
  if (!r.ok) return { ok: false, gone: r.status === 404 }
  const pictures = (records(r.data) ?? []).map((e) => ({ INFOTYPE: scalarText(e.INFOTYPE), URL: scalarText(e.URL) }))
  return { ok: true, pictures }
}

/** Cancels an application, signed with the screen's current token; a refusal shows its reason. */
export async function ajaxGetCancelBloodRequest(ctx: ScreenCtx, SID: string): Promise<boolean> {
  return (await ctx.client.call('getCancelBloodRequst', { args: [SID] })).ok
}

/**
 * Sends a modified application. It travels with the stored token: with the screen's own current
 * token, which nothing on the modification screen sets, the server could not tell whose
 * application (and whose bank account) it changes.
 */
export async function ajaxPostUpdateBloodAppAndPic(ctx: ScreenCtx, token: string, body: string): Promise<boolean> {
  return (await ctx.client.call('postUpdateBloodApp', { token, body })).ok
}
