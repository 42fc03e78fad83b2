// Owns the server calls of the honor card: the donor's application (check and list), the selection
// lists, the submission, the modification and the cancellation, with their members in the server's
// order. Every call but the lists carries the stored token: the server answers only its own donor.
import type { Platform } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { des3, jsonBody, RawJson } from '../datahelper'
import { member, records, textOf } from '../values'
import { answerOf, failureText, type Answer } from '../webapi'

/** The answer of "查询不到该记录": the donor has no application. */
export const NO_RECORD = '查询不到该记录'

export const RECORD_FIELDS = [
  'SID',
  'FULLNAME',
  'SEX',
  'CITIZENID',
  'TELEPHONE',
  'ADDRESS',
  'EDUCATION',
  'OCCUPATION',
  'ABO',
  'RH',
  'CITY',
  'ISEMS',
  'AUDIT',
  'AUDIT1',
  'PIC1',
  'PIC2',
  'CDATETIME',
] as const

/** The honor application record, every field read as text (the review results may come as numbers). */
export type HonorRecord = Record<(typeof RECORD_FIELDS)[number], string>

export type HonorLookup =
  | { ok: true; record: HonorRecord }
  /** status 0: no answer; `message`: the failure body's `Message`. */
  | { ok: false; status: number; message: string | undefined }

/** The donor's application, asked for by his ID number as stored (encrypted) and his name. */
export async function ajaxPostGetHonor(
  ctx: ScreenCtx,
  token: string,
  CERTIFICATEID: string,
  NAME: string,
): Promise<HonorLookup> {
  const r = await ctx.client.call('postGetHonor', {
    token,
    body: jsonBody([
      ['CERTIFICATEID', CERTIFICATEID],
      ['NAME', NAME],
    ]),
  })
  if (r.ok) {
    const record = Object.fromEntries(RECORD_FIELDS.map((f) => [f, member(r.data, f)])) as HonorRecord
    return { ok: true, record }
  }
  return { ok: false, status: r.status, message: failureText(r.failure) }
}

export interface CodeItem {
  ITEMCODE: string
  ITEMNAME: string
}

/** One selection list of the honor forms ("49", "6", "BID008", "BID009"); empty when it fails. */
export async function getHonorSelect(ctx: ScreenCtx, typeid: string): Promise<CodeItem[]> {
  const r = await ctx.client.call('get_code', { args: [typeid] })
  if (!r.ok) return []
  return (records(r.data) ?? []).map((i) => ({ ITEMCODE: textOf(i.ITEMCODE), ITEMNAME: textOf(i.ITEMNAME) }))
}

/** The application's values as the window parameters carry them; codes, `getFlag` "0" or "1". */
export interface HonorApplication {
  applyName: string
  certificate: string
  applyPhone: string
  address: string
  education: string
  job: string
  blType: string
  RHType: string
  city: string
  getFlag: string
}

/** A picture element as JSON text (honorPicInfo or the unchanged-picture element). */
export type PictureJson = string

/**
 * The members of an honor card body in the service's order. The application sends `ISEMS` tenth,
 * after `CITY`; the modification sends it sixth, after `ADDRESS`, and names the application first.
 */
export function honorBody(
  crypto: Platform['crypto'],
  v: HonorApplication,
  PIC1: PictureJson,
  PIC2: PictureJson,
  modification?: { SID: string },
): string {
  const ISEMS: [string, string] = ['ISEMS', v.getFlag]
  return jsonBody([
    ...(modification ? [['SID', modification.SID] as [string, string]] : []),
    ['NAME', v.applyName],
    ['CERTIFICATEID', des3(crypto, v.certificate)],
    ['TELEPHONE', v.applyPhone],
    ['ADDRESS', v.address],
    ...(modification ? [ISEMS] : []),
    ['EDUCATION', v.education],
    ['OCCUPATION', v.job],
    ['ABO', v.blType],
    ['RH', v.RHType],
    ['CITY', v.city],
    ...(modification ? [] : [ISEMS]),
    ['PIC1', new RawJson(PIC1)],
    ['PIC2', new RawJson(PIC2)],
  ])
}

export async function ajaxPostHonorInfo(
  ctx: ScreenCtx,
  token: string,
  v: HonorApplication,
  PIC1: PictureJson,
  PIC2: PictureJson,
): Promise<Answer<void>> {
  const r = await ctx.client.call('postHonorInfo', { token, body: honorBody(ctx.p.crypto, v, PIC1, PIC2) })
  return answerOf(r, () => undefined)
}

/** The modification: `ISEMS` stands sixth here, tenth in the application. */
export async function ajaxPostEditHonor(
  ctx: ScreenCtx,
  token: string,
  SID: string,
  v: HonorApplication,
  PIC1: PictureJson,
  PIC2: PictureJson,
): Promise<Answer<void>> {
  const r = await ctx.client.call('postEditHonor', { token, body: honorBody(ctx.p.crypto, v, PIC1, PIC2, { SID }) })
  return answerOf(r, () => undefined)
}

export async function ajaxGetCancelHonorRequest(ctx: ScreenCtx, token: string, SID: string): Promise<Answer<void>> {
  return answerOf(await ctx.client.call('getCancelHonorRequest', { token, args: [SID] }), () => undefined)
}
