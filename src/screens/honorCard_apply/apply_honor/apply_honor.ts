// Owns the honor card form: its start (the donor's name, ID number and phone, the cities, the four
// lists), the delivery-way rule, the values it hands to the picture screen and their checks.
import type { KvStore } from '../../../platform/types'
import type { ScreenCtx } from '../../../script/context'
import type { HonorApplication } from '../../../script/ajaxRequest/honor'
import { des3_decrypt } from '../../../script/datahelper'
import { inSession, OPEN_FAILED, ROW_ID, select } from '../../../script/sqlitehelper/database'
import { ok } from '../../../platform/types'
import { textOf } from '../../../script/values'
import {
  APPLY_FORM,
  emptyHonorForm,
  fetchHonorLists,
  fillSelector,
  honorCities,
  honorValues,
  setWay,
  type HonorForm,
  type ListName,
} from '../honorForm'

export type ApplyForm = HonorForm

export const emptyApplyForm = (): ApplyForm => emptyHonorForm(APPLY_FORM)

/** Self-collection puts "无" into the address and locks it; post unlocks it and keeps its text (getWay). */
export const getWay = (form: ApplyForm, flag: 0 | 1) => setWay(APPLY_FORM, form, flag)

export interface Applicant {
  FULLNAME: string
  IDCard: string
  MobilePhone: string
}

/** The applicant as stored (getSqlieForNameAndCertificate); its failed read has its own text. */
async function getSqlieForNameAndCertificate(ctx: ScreenCtx): Promise<Applicant | undefined> {
  const read = await inSession(ctx.p, OPEN_FAILED, async (db) => {
    const rows = await select(
      db,
      ctx.p,
      'SELECT FULLNAME, IDCard, MobilePhone FROM setting WHERE id = ?',
      [ROW_ID],
      '数据库查询失败',
    )
    if (!rows.ok) return rows
    const row = rows.value[0]
    return ok(
      row
        ? { FULLNAME: textOf(row.FULLNAME), IDCard: textOf(row.IDCard), MobilePhone: textOf(row.MobilePhone) }
        : undefined,
    )
  })
  return read.ok ? read.value : undefined
}

/** The form's start, in order: the stored donor (read last), the cities, the four lists, 自取. */
export async function startApplyForm(ctx: ScreenCtx, form: ApplyForm): Promise<void> {
  const applicant = getSqlieForNameAndCertificate(ctx)
  form.city = honorCities(ctx.p.kv, APPLY_FORM.cityPlaceholder)
  const lists = fetchHonorLists(ctx, (name: ListName, items) => fillSelector(form[name], items))
  getWay(form, 0)
  const donor = await applicant
  if (donor) {
    form.applyName = donor.FULLNAME
    const id = des3_decrypt(ctx.p.crypto, donor.IDCard)
    form.certificate = id.ok ? id.value : ''
    form.applyPhone = donor.MobilePhone
  }
  await lists
}

/** The values as "我同意" takes them: codes, "" for an optional list left alone, the Rh value as it is. */
export const formValues = (kv: KvStore, form: ApplyForm): HonorApplication => honorValues(APPLY_FORM, kv, form)

const checks: ReadonlyArray<[(v: HonorApplication) => boolean, string]> = [
  [(v) => v.applyPhone === '', '请填写联系电话'],
  [(v) => v.address === '', '请填写地址'],
  [(v) => v.city === '-1', '请选择城市'],
  [(v) => v.blType === '', '请选择血型'],
  [(v) => v.RHType === '-1' || v.RHType === '', '请选择血型RH性'],
]

/** The first failed check's alert; name and ID number are not checked. */
export function validate(v: HonorApplication): string | undefined {
  for (const [failed, alert] of checks) if (failed(v)) return alert
}

/** "我同意": the checks, then the picture screen with the values. */
export function agree(ctx: ScreenCtx, form: ApplyForm): void {
  const v = formValues(ctx.p.kv, form)
  const alert = validate(v)
  if (alert) void ctx.p.ui.alert(alert)
  else ctx.p.windows.open('honor_onload', { params: { ...v } })
}
