// The reimbursement application's draft through its life, as a donor meets it: kept whichever way
// he leaves, offered again on "我同意", gone only by a sent application, "重新填写" or a logout.
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WindowName } from '../../platform/windows'
import { alertsShown, answerDialog, flush, type TestPlatform } from '../../platform/testing'
import { setBaoXiaoDiStorage, setCityJiGouStorage, setRelationStorage } from '../../script/ajaxRequest/dictionaries'
import { draftFolder, keepDraftValues, readDraft } from '../../script/drafts'
import { toWindowParams, type HuanXueValues } from '../../script/huanxue'
import { createDatabase } from '../../script/sqlitehelper/database'
import { draftKey } from '../../script/storeKeys'
import { ApiClient } from '../../script/webapi'
import { logOut } from '../root/frame3/frame3'
import { agree } from '../notice/notice'
import { createAppPlatform, mountWindow } from '../testing'

const PHONE = '13800000001'
const SUBMIT = 'v1/biz/freeblood/postbloodappandpic'
const mounted: VueWrapper[] = []
afterEach(() => {
  // Taking the wrappers out with splice empties the list as it unmounts them, so the next test
  // starts with none.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

/**
 * A complete application for a relative. With the relation 父亲 the photo window asks for all four
 * pictures, and multiareaflag 1 is the pressed "是" on the form.
 */
const values: HuanXueValues = {
  multiareaflag: 1,
  donateName: '王小明',
  donateId: '3301200001',
  donateIdCard: '11010519491231002X',
  donatePhone: '13900000002',
  place: '北泽',
  relationShip: '父亲',
  bloodUserName: '王大明',
  userIdCard: '130503196704010016',
  bloodCost: '1200',
  enddate: '2026-01-05',
  yongxuejigou: '北泽市人民医院',
  accountName: '王小明',
  bankName: '中国银行西湖支行',
  accountNumber: '6222020000000000',
}

/**
 * A phone with a logged-in donor, the three dictionaries the form chooses from, and the notice
 * open. The dictionaries must be stored before the form is mounted, since a kept name missing from
 * them falls back to "请选择".
 */
async function phone(): Promise<TestPlatform> {
  const p = createAppPlatform()
  await createDatabase(p)
  // The draft is kept under this row's number, and a later test changes the number to play another
  // donor.
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-1', PHONE)
  setRelationStorage(p.kv, [
    { ITEMCODE: '01', ITEMNAME: '本人' },
    { ITEMCODE: '02', ITEMNAME: '父亲' },
  ])
  setCityJiGouStorage(p.kv, [
    {
      CITYFULLNAME: '北泽市',
      CITYCODE: '730100',
      HEALTHUNITMODEL: [{ ORGCODE: 'H01', FULLNAME: '北泽市人民医院', CITYSID: 'C1' }],
    },
  ])
  setBaoXiaoDiStorage(p.kv, [{ SID: 'BX1', SHORTNAME: '北泽' }])
  p.windows.open('notice', { animation: 'none' })
  return p
}

async function mountOn(p: TestPlatform, name: WindowName) {
  // Only the photo window receives the values as params. The form gets none, so whatever it shows
  // after "继续填写" can only come from the kept draft.
  const w = await mountWindow(p, name, { params: name === 'messageOnload' ? toWindowParams(values) : undefined })
  mounted.push(w)
  return w
}

/** "我同意" on the notice: the offer's dialog, if one shows, answered with `answer`. */
async function agreeOn(p: TestPlatform, answer?: '继续填写' | '重新填写') {
  // Not awaited yet: agreeing waits for the answer to its dialog, so awaiting here would block
  // before the dialog could be answered. The flush lets the dialog appear, and the promise is
  // awaited once it has been answered.
  const agreed = agree(p)
  await flush()
  // Taken before the answer, because answering removes the dialog from the platform's current one.
  // It stays undefined when no draft was offered.
  const offered = p.ui.current?.kind === 'confirm' ? p.ui.current : undefined
  if (offered) answerDialog(p, '提示', answer ?? '继续填写')
  await agreed
  return { offered, form: await mountOn(p, 'messageFillIn') }
}

const typed = (w: VueWrapper, name: string) => (w.find(`[name="${name}"]`).element as HTMLInputElement).value
const kept = (p: TestPlatform) => readDraft(p, 'huanxue')

/** A donor who has typed his name and his bank card, and waited a moment. */
async function halfFilled(p: TestPlatform) {
  // The phone has no draft at this point, so no dialog is expected and the form starts empty.
  const { form } = await agreeOn(p)
  await form.find('[name="donateName"]').setValue('王小明')
  await form.find('[name="accountNumber"]').setValue('6222020000000000')
  return form
}

describe('the reimbursement draft', () => {
  it('offers a kept draft with the exact dialog, and "继续填写" brings every value back', async () => {
    const p = await phone()
    // The draft is written directly, without going through the form, so this test covers only the
    // offer and the way back into the fields.
    keepDraftValues(p, 'huanxue', PHONE, toWindowParams(values), true)
    const { offered, form } = await agreeOn(p, '继续填写')
    expect(offered).toMatchObject({
      title: '提示',
      message: '您有一份未提交的还血申请，是否继续填写？',
      buttons: ['继续填写', '重新填写'],
    })
    expect(typed(form, 'donateName')).toBe('王小明')
    expect(typed(form, 'userIdCard')).toBe('130503196704010016')
    expect(typed(form, 'enddate')).toBe('2026-01-05')
    // The choices are checked as well as the typed fields, because a select shows a kept name only
    // when the dictionary has an option for it.
    expect((form.find('select[name="place"]').element as HTMLSelectElement).value).toBe('北泽')
    expect(form.find('[data-name="yongxuejigou"]').text()).toContain('北泽市人民医院')
    expect(form.find('[data-name="multiarea"] [aria-pressed="true"]').text()).toBe('是')
  })

  it.each([
    {
      name: 'a reload or a kill, once the moment has passed',
      // The card number is typed last, so a draft that holds it also holds the name. Nothing is
      // done to leave before that, which makes the delayed writing the only thing that can have
      // kept the entries.
      leave: async (p: TestPlatform) => {
        await vi.waitFor(() => expect(kept(p)?.values.accountNumber).toBe('6222020000000000'))
        p.windows.closeTo('root')
      },
    },
    {
      name: '"上一步" at once',
      // No waiting between typing and leaving: the delayed writing may not have run yet, so
      // leaving has to keep the entries itself.
      leave: async (_p: TestPlatform, w: VueWrapper) => {
        await w.find('[data-name="back"]').trigger('click')
        // Removed from the list before unmounting, so that the cleanup after the test does not
        // unmount the same wrapper again.
        mounted.splice(mounted.indexOf(w), 1)[0]!.unmount()
      },
    },
    {
      name: 'the back key at once',
      // The same without a tap in the view: the key goes to the window manager, and the entries
      // must still be kept.
      leave: async (p: TestPlatform, w: VueWrapper) => {
        p.windows.backKey()
        mounted.splice(mounted.indexOf(w), 1)[0]!.unmount()
      },
    },
  ])('keeps the entries after $name, and offers them at the next "我同意"', async ({ leave }) => {
    const p = await phone()
    const form = await halfFilled(p)
    await leave(p, form)
    // Each way of leaving has to close the window, otherwise the second "我同意" would not start from
    // the notice.
    expect(p.windows.isOpen('messageFillIn')).toBe(false)
    const again = await agreeOn(p, '继续填写')
    expect(again.offered).toBeDefined()
    expect(typed(again.form, 'donateName')).toBe('王小明')
    expect(typed(again.form, 'accountNumber')).toBe('6222020000000000')
  })

  it('makes no draft of a form with nothing entered', async () => {
    const p = await phone()
    const { form } = await agreeOn(p)
    // A name typed and deleted again counts as nothing entered, even though the field did change.
    await form.find('[name="donateName"]').setValue('王')
    await form.find('[name="donateName"]').setValue('')
    await form.find('[data-name="back"]').trigger('click')
    form.unmount()
    mounted.splice(0)
    expect(p.kv.getItem(draftKey('huanxue'))).toBeNull()
    // The missing dialog is the donor's side of the same rule: without a draft, "我同意" leads
    // straight to the form.
    expect((await agreeOn(p)).offered).toBeUndefined()
  })

  it.each([
    {
      name: '"重新填写"',
      // The answer is given inside the helper, so the form mounted here is already the one that
      // follows the removal.
      end: async (p: TestPlatform) => {
        const { form } = await agreeOn(p, '重新填写')
        expect(typed(form, 'donateName')).toBe('')
      },
    },
    {
      name: 'a logout',
      end: (p: TestPlatform) => {
        // Offline, so the draft has to go without any help from the server.
        p.device.isOnline = false
        const ctx = { p, client: new ApiClient(p), win: 'root' as const, frame: 'frame3', params: {} }
        return logOut(ctx, 'T-1')
      },
    },
    {
      name: 'a login of another donor',
      // Only the number in the setting table changes. The draft stays stored under the old number
      // until the next "我同意" compares the two, which is why this case is left out of the check
      // right after the ending.
      end: async (p: TestPlatform) => {
        p.db.raw().prepare('UPDATE setting SET MobilePhone = ? WHERE id = 1').run('13900000009')
      },
    },
  ])('is gone, pictures and all, after $name, and never offered again', async ({ name, end }) => {
    const p = await phone()
    keepDraftValues(p, 'huanxue', PHONE, toWindowParams(values), true)
    // A picture file is placed in the folder of slot 1, so that the last check can tell whether
    // the files went along with the values.
    p.files.put(`${draftFolder(p, 'huanxue')}/1/a.jpg`, 200_000)
    await end(p)
    // the logout removes it there and then: the phone holds no other donor's data from that moment
    if (name !== 'a login of another donor') expect(p.kv.getItem(draftKey('huanxue'))).toBeNull()
    // Everything on screen is taken down and the notice opened afresh, so the second "我同意" depends
    // on what is stored and not on a window still mounted.
    mounted.splice(0).forEach((w) => w.unmount())
    p.windows.closeTo('root')
    p.windows.open('notice', { animation: 'none' })
    const { offered, form } = await agreeOn(p)
    expect(offered).toBeUndefined()
    expect(typed(form, 'donateName')).toBe('')
    // Holds for all three endings by now, also for the other donor, whose "我同意" is what clears the
    // folder.
    expect(await p.files.exists(draftFolder(p, 'huanxue'))).toBe(false)
  })

  it('shows "请选择" for a kept name the dictionaries no longer hold', async () => {
    const p = await phone()
    // Place, relation and institution are replaced by names that the dictionaries of this phone do
    // not have; the other values stay as they were.
    keepDraftValues(
      p,
      'huanxue',
      PHONE,
      toWindowParams({ ...values, place: '东湖', relationShip: '堂兄', yongxuejigou: '旧医院' }),
      true,
    )
    const { form } = await agreeOn(p, '继续填写')
    // The empty value belongs to the "请选择" option.
    expect((form.find('select[name="place"]').element as HTMLSelectElement).value).toBe('')
    expect((form.find('select[name="relationShip"]').element as HTMLSelectElement).value).toBe('')
    expect(form.find('[data-name="yongxuejigou"]').text()).toContain('请点击选择')
    // A name that no longer fits costs only its own field; the rest of the draft still comes back.
    expect(typed(form, 'donateName')).toBe('王小明')
  })
})

describe('the draft of the photo window', () => {
  // A photo window whose slot 1 was filled from the album. The draft is kept first, because the
  // picture is recorded in it beside the values.
  async function withPicture() {
    const p = await phone()
    keepDraftValues(p, 'huanxue', PHONE, toWindowParams(values), true)
    const photos = await mountOn(p, 'messageOnload')
    // Sets what the album will hand over, so it has to come before the slot is tapped.
    p.pictures.nextAlbum = { path: 'fs://picked/a.jpg', size: 300_000, type: 'image/jpeg' }
    await photos.find('[data-slot="1"] [data-name="add"]').trigger('click')
    await flush()
    answerDialog(p, '选择图片', '本地相册')
    // Waits for the draft and not for the view: the picture is written asynchronously, and a test
    // that goes on too early would leave before it is kept.
    await vi.waitFor(() => expect(kept(p)?.pictures['1']).toBeDefined())
    return { p, photos }
  }

  /** "上一步" to the form, then its "下一步" back to a new photo window. */
  async function backAndOn(p: TestPlatform, photos: VueWrapper) {
    await photos.find('[data-name="back"]').trigger('click')
    mounted.splice(mounted.indexOf(photos), 1)[0]!.unmount()
    // The slot's stored keys are wiped on the way, so any found afterwards were written again by
    // the new window from the draft.
    for (const k of ['imageName1', 'imageIndex1', 'imageType1']) p.kv.removeItem(k)
    const again = await mountOn(p, 'messageOnload')
    await flush()
    return again
  }

  it('keeps a chosen picture in its slot when the donor goes back to the form and on again', async () => {
    const { p, photos } = await withPicture()
    const again = await backAndOn(p, photos)
    expect(again.find('[data-slot="1"] [data-name="ready"]').exists()).toBe(true)
    expect(again.find('#image1').exists()).toBe(true)
    // Slot 3 was never filled, so bringing back the draft must not mark it.
    expect(again.find('[data-slot="3"] [data-name="ready"]').exists()).toBe(false)
    // the slot's keys as choosing the picture writes them
    expect(p.kv.getItem('imageName1')).toBe(`${PHONE}-1`)
    // The picture's name joins the donor's phone number and the slot: 13800000001-1.
    expect(p.kv.getItem('imageIndex1')).toBe('1')
    expect(p.kv.getItem('imageType1')).toBe('jpg')
    expect(p.kv.getItem('relationship')).toBe('')
  })

  it('leaves a slot empty whose kept picture file is gone', async () => {
    const { p, photos } = await withPicture()
    // The draft still lists a picture for slot 1, but its file no longer exists. The window has to
    // check the file and cannot rely on the record.
    await p.files.removeDir(`${draftFolder(p, 'huanxue')}/1`)
    const again = await backAndOn(p, photos)
    expect(again.find('[data-slot="1"] [data-name="ready"]').exists()).toBe(false)
    expect(alertsShown(p)).toEqual([])
  })

  // Status 0 is the failure that asks the donor what to do next, 400 is a refusal with a reason
  // from the server, and 200 is success. Only success may end the draft.
  it.each([
    { name: '"不要不要" after a failed submission keeps it', status: 0, button: '不要不要', keptAfter: true },
    { name: 'a refusal keeps it and says why', status: 400, button: undefined, keptAfter: true },
    { name: 'a sent application removes it', status: 200, button: undefined, keptAfter: false },
  ])('$name', async ({ status, button, keptAfter }) => {
    const { p, photos } = await withPicture()
    // The relation is 父亲, so slots 2, 3 and 4 are needed besides the one already filled; the
    // submission needs them all.
    for (const slot of ['2', '3', '4']) {
      p.pictures.nextAlbum = { path: `fs://picked/${slot}.jpg`, size: 300_000, type: 'image/jpeg' }
      await photos.find(`[data-slot="${slot}"] [data-name="add"]`).trigger('click')
      await flush()
      answerDialog(p, '选择图片', '本地相册')
      await flush()
    }
    p.http.reply('POST', SUBMIT, status, status === 400 ? { Message: '开户行卡号有误' } : status === 200 ? {} : '')
    await photos.find('[data-name="submit"]').trigger('click')
    await flush()
    // Only the failure has a button to press. It is answered before the draft is looked at,
    // because the answer is part of what must not remove it.
    if (button) answerDialog(p, '提示消息：', button)
    if (status === 400) expect(p.ui.current).toMatchObject({ kind: 'alert', message: '提交失败：开户行卡号有误' })
    await flush()
    // The stored values and the picture folder are checked together, since one without the other
    // would be half a draft.
    expect(kept(p) !== undefined).toBe(keptAfter)
    expect(await p.files.exists(draftFolder(p, 'huanxue'))).toBe(keptAfter)
  })
})
