/*
 * Checks the two detail windows of an honor card application, which draw a record taken from the
 * key-value store and not from a request of their own. The setup writes that record through the
 * list screen's own function, puts the list window underneath and mounts the detail on top. The
 * tests then cover the values shown, the cancellation with its dialog, request, refresh broadcast
 * and return to the list, and the way from the approved detail to the card and the large picture.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, answerDialog, flush, openWindows } from '../../../platform/testing'
import { RECORD_FIELDS, type HonorRecord } from '../../../script/ajaxRequest/honor'
import { jxHonorInfo } from '../my_honor_apply/my_honor_apply'
import { honorRecord, ID_NUMBER, storeDonor } from '../testData'
import { createAppPlatform, mountWindow } from '../../testing'

/**
 * The order matters: the donor's row supplies the token for a cancellation, and the record must be
 * stored before the detail mounts and reads it. `patch` changes the record before it is stored.
 */
async function opened(
  win: 'detail1_honor_win' | 'detail2_honor_win',
  params: { flag?: string } = {},
  patch: Record<string, unknown> = {},
) {
  const p = createAppPlatform()
  await storeDonor(p)
  const r = honorRecord(patch)
  // The record's fields are turned into texts first, the form in which the list screen stores
  // them.
  jxHonorInfo(p.kv, Object.fromEntries(RECORD_FIELDS.map((f) => [f, String(r[f as keyof typeof r])])) as HonorRecord)
  // The list lies under the detail, so that a test can see whether closing the detail leads back
  // to it.
  p.windows.open('my_honor_apply', { animation: 'none' })
  const w = await mountWindow(p, win, { params })
  return { p, w }
}
const cells = (w: Awaited<ReturnType<typeof opened>>['w']) => w.findAll('.van-cell').map((c) => c.text())

describe('the honor card details', () => {
  // The state comes from the window and its flag, not from a field of the record: the first window
  // shows a pending application unless flag "2" marks it as refused, and the second stands for an
  // approved one.
  it.each([
    { win: 'detail1_honor_win', params: {}, state: '待审核' },
    { win: 'detail1_honor_win', params: { flag: '2' }, state: '审核未通过' },
    { win: 'detail2_honor_win', params: {}, state: '审核通过' },
  ] as const)('$win $params shows $state and the stored values', async ({ win, params, state }) => {
    const { w } = await opened(win, params)
    // Compares all the cells in order. The occupation is empty in this record, and its row still
    // appears with the label alone.
    expect(cells(w)).toEqual([
      `审核状态${state}`,
      '申领者姓名林晓航',
      '性别男',
      `申领者证件号${ID_NUMBER}`,
      '联系电话13800000001',
      '领取方式自取',
      '邮寄地址无',
      '学历大学本科',
      '职业',
      '血型O型',
      '血型RH性Rh阳性',
      '所在城市南浦市',
    ])
  })

  // Only "0" means self-collection; "2" is in the table to show that another value is drawn as
  // post, not just "1".
  it.each([
    { ISEMS: '0', shown: '自取' },
    { ISEMS: '1', shown: '邮寄' },
    { ISEMS: '2', shown: '邮寄' },
  ])('ISEMS $ISEMS shows $shown', async ({ ISEMS, shown }) => {
    const { w } = await opened('detail1_honor_win', {}, { ISEMS, SEX: '2' })
    expect(cells(w)).toContain(`领取方式${shown}`)
    expect(cells(w)).toContain('性别女')
  })

  it('cancels after "确定" with the stored token, then reloads the list and closes', async () => {
    const { p, w } = await opened('detail1_honor_win')
    p.http.reply('GET', 'v1/hon/honor/cancel?SID=7', 200, { SID: '7' })
    // Counts the broadcasts that make the list reload; exactly one is expected after a success.
    let refreshed = 0
    p.windows.on('honorRefresh', () => refreshed++)
    await w.find('[data-name="cancel"]').trigger('click')
    expect(p.ui.current).toMatchObject({ message: '是否确定取消申请？', buttons: ['确定', '取消'] })
    // Nothing is cancelled by the click itself; the request goes out only after this answer to the
    // dialog.
    answerDialog(p, '取消确认', '确定')
    await flush()
    expect(p.http.header(p.http.requests[0]!, 'x-qx-token')).toBe('TOKEN')
    expect(alertsShown(p)).toEqual(['取消成功'])
    expect(refreshed).toBe(1)
    expect(openWindows(p)).toEqual(['my_honor_apply'])
  })

  // Both answers carry a message, but only the 409's reaches the donor; the text of a 500 is kept
  // back. In either case the detail stays open above the list, so the donor can try again.
  it.each([
    { name: 'a server error shows nothing', status: 500, alerts: [] },
    { name: 'a refusal shows its reason', status: 409, alerts: ['审核已通过的申请不能取消'] },
  ])('a failed cancellation keeps the detail and reloads nothing: $name', async ({ status, alerts }) => {
    const { p, w } = await opened('detail1_honor_win')
    p.http.reply('GET', 'v1/hon/honor/cancel?SID=7', status, {
      Message: status === 500 ? '服务器内部错误' : '审核已通过的申请不能取消',
    })
    let refreshed = 0
    p.windows.on('honorRefresh', () => refreshed++)
    await w.find('[data-name="cancel"]').trigger('click')
    answerDialog(p, '取消确认', '确定')
    await flush()
    expect(alertsShown(p)).toEqual(alerts)
    expect(refreshed).toBe(0)
    expect(openWindows(p)).toEqual(['my_honor_apply', 'detail1_honor_win'])
  })

  it('"预览" opens the card with the approved detail’s values; a picture opens large', async () => {
    const { p, w } = await opened('detail2_honor_win')
    await w.find('[data-name="preview"]').trigger('click')
    expect(p.windows.top).toMatchObject({
      name: 'preview',
      params: {
        dizhi: honorRecord().PIC1,
        name: '林晓航',
        gender: '男',
        bltype: 'O型',
        place: '南浦市',
        certificate: ID_NUMBER,
      },
    })
    // The preview is mounted as a window of its own, since opening it from the detail only puts it
    // on the stack; this shows that the parameters passed are enough to draw the card.
    const card = await mountWindow(p, 'preview')
    expect(card.find('[data-name="card"]').text()).toContain('身份证号:' + ID_NUMBER)
    await w.find('[aria-label="查看身份证复印件"]').trigger('click')
    // The card uses the first picture, while this button opens the second, the copy of the ID
    // card.
    expect(p.windows.top).toMatchObject({ name: 'view_picture', params: { dizhi: honorRecord().PIC2 } })
  })
})
