// Owns the modification of an honor card application: its start from the stored record
// (setSelectorText, getOldValue), the values it sends (getCodes), the picture rule and the save.
import type { KvStore } from '../../../platform/types'
import type { ScreenCtx } from '../../../script/context'
import { ajaxPostEditHonor, type HonorApplication, type PictureJson } from '../../../script/ajaxRequest/honor'
import { honorPicInfo, unchangedPicture } from '../../../script/datahelper'
import { getSqliteToken } from '../../../script/sqlitehelper/gate'
import { chooseHonorPicture, type HonorSlot } from '../honorPictures'
import {
  emptyHonorForm,
  fetchHonorLists,
  fillSelector,
  getSelectValue,
  honorCities,
  honorValues,
  MODIFY_FORM,
  setSelectorText,
  type HonorForm,
  type ListName,
} from '../honorForm'
import { HONOR_KEYS, imageNameKey, imageTypeKey } from '../../../script/storeKeys'

type SelectorName = ListName | 'city'

export interface ModifyForm extends HonorForm {
  /** The stored names, which the labels show until the donor changes a selector. */
  stored: Record<SelectorName, string>
  changed: boolean
  /** The slots' previews: the server's addresses at first, a chosen picture's afterwards. */
  previews: [string, string]
  /** The Base64 texts of newly chosen pictures; '' while a slot keeps the server's picture. */
  picBase: [string, string]
}

const item = (kv: KvStore, key: string) => kv.getItem(key) ?? ''

export const emptyModifyForm = (): ModifyForm => ({
  ...emptyHonorForm(MODIFY_FORM),
  stored: { city: '', education: '', job: '', blType: '', RHType: '' },
  changed: false,
  previews: ['', ''],
  picBase: ['', ''],
})

const STORED_NAMES: Record<SelectorName, string> = {
  city: HONOR_KEYS.CITY,
  education: HONOR_KEYS.EDUCATION,
  job: HONOR_KEYS.OCCUPATION,
  blType: HONOR_KEYS.ABO,
  RHType: HONOR_KEYS.RH,
}

/** The fields, the delivery way, the stored names and the two pictures of the stored record. */
function getOldValue(kv: KvStore, form: ModifyForm): void {
  form.applyName = item(kv, HONOR_KEYS.FULLNAME)
  form.certificate = item(kv, HONOR_KEYS.CERTIFICATEID)
  form.applyPhone = item(kv, HONOR_KEYS.TELEPHONE)
  form.address = item(kv, HONOR_KEYS.ADDRESS)
  form.getFlag = item(kv, HONOR_KEYS.ISEMS) !== '' && Number(item(kv, HONOR_KEYS.ISEMS)) === 0 ? 0 : 1
  for (const [name, key] of Object.entries(STORED_NAMES)) form.stored[name as SelectorName] = item(kv, key)
  form.previews = [item(kv, HONOR_KEYS.PIC1), item(kv, HONOR_KEYS.PIC2)]
}

/** The start: the cities with the stored one selected, the old values, then the four lists as they arrive. */
export async function startModify(ctx: ScreenCtx, form: ModifyForm): Promise<void> {
  const { kv } = ctx.p
  form.city = honorCities(kv, MODIFY_FORM.cityPlaceholder)
  setSelectorText(form.city, item(kv, HONOR_KEYS.CITY))
  getOldValue(kv, form)
  await fetchHonorLists(ctx, (name, items) => {
    fillSelector(form[name], items)
    setSelectorText(form[name], form.stored[name])
  })
}

/** A selector's label: the stored name until the donor changes any selector, then the chosen text. */
export const labelOf = (form: ModifyForm, name: SelectorName) =>
  form.changed ? getSelectValue(form[name]) : form.stored[name]

/** The values as saving takes them: option values ("0" for a placeholder), the city's code. */
export const getCodes = (kv: KvStore, form: ModifyForm): HonorApplication => honorValues(MODIFY_FORM, kv, form)

/**
 * A slot's picture element. A newly chosen picture goes whole, whatever its preview address holds
 * (a blob: address contains "http://" too); a slot that still shows the server's picture goes as
 * the unchanged-picture element, and so does one whose new picture is not encoded yet.
 */
export function pictureElement(kv: KvStore, slot: 1 | 2, base64: string): PictureJson {
  if (base64 === '') return unchangedPicture()
  return honorPicInfo(item(kv, imageNameKey(slot)), item(kv, imageTypeKey(slot)), base64)
}

/** "保存并上传": asked first, then sent as the values stand; no field is checked before. */
export async function saveHonor(ctx: ScreenCtx, form: ModifyForm): Promise<void> {
  const { p } = ctx
  const answer = await p.ui.confirm({
    title: '确认上传',
    message: '请检查好是否将要修改的信息填写完毕？',
    buttons: ['取消', '确定'],
  })
  if (answer !== 2) return
  await saveAndUploadHonorMessage(ctx, form)
}

async function saveAndUploadHonorMessage(ctx: ScreenCtx, form: ModifyForm): Promise<void> {
  const { p } = ctx
  const token = await getSqliteToken(p)
  if (token === undefined) return
  p.ui.showProgress({ title: '', text: '修改中....', modal: true })
  const saved = await ajaxPostEditHonor(
    ctx,
    token,
    item(p.kv, HONOR_KEYS.SID),
    getCodes(p.kv, form),
    pictureElement(p.kv, 1, form.picBase[0]),
    pictureElement(p.kv, 2, form.picBase[1]),
  )
  p.ui.hideProgress()
  // a failure has been alerted as "修改失败"; the values stay for another try
  if (!saved.ok) return
  p.windows.broadcast('honorRefresh')
  void p.ui.alert('修改成功')
  p.windows.closeTo('my_honor_apply')
}

/** A new picture is asked for only once the donor confirms the phone that names it. */
export async function changeHonorPicture(ctx: ScreenCtx, form: ModifyForm, slot: HonorSlot): Promise<void> {
  const { p } = ctx
  const answer = await p.ui.confirm({
    title: '确认手机号',
    message: '请检查好手机号是否填写正确？',
    buttons: ['取消', '确定'],
  })
  if (answer !== 2) return
  const outcome = await chooseHonorPicture(p, slot, form.applyPhone, form)
  if (outcome.kind === 'filled') form.picBase[outcome.at === 0 ? 0 : 1] = outcome.base64
}
