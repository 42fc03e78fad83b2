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
  cityCodeOf,
  fetchHonorLists,
  fillSelector,
  honorCities,
  selector,
  type ListName,
  type Selector,
} from '../honorForm'

export interface ApplyForm {
  applyName: string
  certificate: string
  applyPhone: string
  address: string
  /** 0 self-collection (自取), 1 post (邮寄). */
  getFlag: 0 | 1
  city: Selector
  education: Selector
  job: Selector
  blType: Selector
  RHType: Selector
  /** The red stars after the text fields' labels, shown once a field was left empty. */
  stars: { applyPhone: boolean; address: boolean }
}

/** Every placeholder is "0" but the city's and the Rh list's, "-1": "0" is a real Rh code. */
export const emptyApplyForm = (): ApplyForm => ({
  applyName: '',
  certificate: '',
  applyPhone: '',
  address: '',
  getFlag: 0,
  city: selector('-1'),
  education: selector('0'),
  job: selector('0'),
  blType: selector('0'),
  RHType: selector('-1'),
  stars: { applyPhone: false, address: false },
})

/** Self-collection puts "无" into the address and locks it; post unlocks it and keeps its text. */
export function getWay(form: ApplyForm, flag: 0 | 1): void {
  form.getFlag = flag
  if (flag === 0) form.address = '无'
}

export const addressLocked = (form: ApplyForm) => form.getFlag === 0

/** A text field left empty shows its star; filled, it hides it. */
export function leaveField(form: ApplyForm, field: 'applyPhone' | 'address'): void {
  form.stars[field] = form[field] === ''
}

export interface Applicant {
  FULLNAME: string
  IDCard: string
  MobilePhone: string
}

/** The applicant as stored (getSqlieForNameAndCertificate); its failed read has its own text. */
export async function getSqlieForNameAndCertificate(ctx: ScreenCtx): Promise<Applicant | undefined> {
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
  form.city = honorCities(ctx.p.kv, '-1')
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
export function formValues(kv: KvStore, form: ApplyForm): HonorApplication {
  const code = (s: Selector) => (s.value === '0' ? '' : s.value)
  return {
    applyName: form.applyName,
    certificate: form.certificate,
    applyPhone: form.applyPhone,
    address: form.address,
    education: code(form.education),
    job: code(form.job),
    blType: code(form.blType),
    RHType: form.RHType.value,
    city: cityCodeOf(kv, form.city) ?? '-1',
    getFlag: String(form.getFlag),
  }
}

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
