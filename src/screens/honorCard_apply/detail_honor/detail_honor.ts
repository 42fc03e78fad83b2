// Owns the two detail screens of the honor card application (pending or rejected, and approved),
// read from the stored Honor- keys and ISEMS; the cancellation; the card preview's values.
import type { KvStore } from '../../../platform/types'
import type { ScreenCtx } from '../../../script/context'
import { ajaxGetCancelHonorRequest } from '../../../script/ajaxRequest/honor'
import { getSqliteToken } from '../../../script/sqlitehelper/gate'
import { HONOR_KEYS } from '../../../script/storeKeys'

export type DetailKind = 'pending' | 'approved'

export interface DetailRow {
  label: string
  value: string
}

const item = (kv: KvStore, key: string) => kv.getItem(key) ?? ''

const genderOf = (kv: KvStore) => (item(kv, HONOR_KEYS.SEX) === '1' ? '男' : '女')

/** The state the detail shows: the approved one, or the pending one rejected when `flag` is 2. */
export const stateText = (kind: DetailKind, flag: string | undefined) =>
  kind === 'approved' ? '审核通过' : flag === '2' ? '审核未通过' : '待审核'

/** The read-only rows after the state, in order; the pictures come after them. */
export function detailRows(kv: KvStore): DetailRow[] {
  return [
    { label: '申领者姓名', value: item(kv, HONOR_KEYS.FULLNAME) },
    { label: '性别', value: genderOf(kv) },
    { label: '申领者证件号', value: item(kv, HONOR_KEYS.CERTIFICATEID) },
    { label: '联系电话', value: item(kv, HONOR_KEYS.TELEPHONE) },
    {
      label: '领取方式',
      value: Number(item(kv, HONOR_KEYS.ISEMS)) === 0 && item(kv, HONOR_KEYS.ISEMS) !== '' ? '自取' : '邮寄',
    },
    { label: '邮寄地址', value: item(kv, HONOR_KEYS.ADDRESS) },
    { label: '学历', value: item(kv, HONOR_KEYS.EDUCATION) },
    { label: '职业', value: item(kv, HONOR_KEYS.OCCUPATION) },
    { label: '血型', value: item(kv, HONOR_KEYS.ABO) },
    { label: '血型RH性', value: item(kv, HONOR_KEYS.RH) },
    { label: '所在城市', value: item(kv, HONOR_KEYS.CITY) },
  ]
}

export const detailPictures = (kv: KvStore) => [
  { label: '证件照', src: item(kv, HONOR_KEYS.PIC1) },
  { label: '身份证复印件', src: item(kv, HONOR_KEYS.PIC2) },
]

export const viewPicture = (ctx: ScreenCtx, dizhi: string) => ctx.p.windows.open('view_picture', { params: { dizhi } })

/** "取消申请": asked first ("确定" first here); on success every loaded frame of the list reloads. */
export async function cancelHonor(ctx: ScreenCtx): Promise<void> {
  const { p } = ctx
  const answer = await p.ui.confirm({ title: '取消确认', message: '是否确定取消申请？', buttons: ['确定', '取消'] })
  if (answer !== 1) return
  const token = await getSqliteToken(p)
  if (token === undefined) return
  const cancelled = await ajaxGetCancelHonorRequest(ctx, token, item(p.kv, HONOR_KEYS.SID))
  if (!cancelled.ok) return
  void p.ui.alert('取消成功')
  p.windows.broadcast('honorRefresh')
  p.windows.close('detail1_honor_win', 'none')
}

/** The card preview's values, as the approved detail shows them. */
export function previewParams(kv: KvStore) {
  return {
    dizhi: item(kv, HONOR_KEYS.PIC1),
    name: item(kv, HONOR_KEYS.FULLNAME),
    gender: genderOf(kv),
    bltype: item(kv, HONOR_KEYS.ABO),
    place: item(kv, HONOR_KEYS.CITY),
    certificate: item(kv, HONOR_KEYS.CERTIFICATEID),
  }
}
