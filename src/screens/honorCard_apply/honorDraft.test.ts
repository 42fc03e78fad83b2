// The honor card application's draft: offered before the form opens, its entries back in the form
// once the lists have come, its pictures back in their slots, gone once the application is sent.
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerAlert, answerDialog, flush, type TestPlatform } from '../../platform/testing'
import { draftFolder, keepDraftValues, offerDraft, readDraft } from '../../script/drafts'
import { ID_NUMBER, replyLists, storeCities, storeDonor } from './testData'
import { createAppPlatform, mountWindow } from '../testing'

const mounted: VueWrapper[] = []
// Emptying the list with splice(0) hands over its wrappers and leaves nothing for the next test; a
// test that unmounts by itself has to empty it too, or the wrapper would be unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

async function phone() {
  const p = createAppPlatform()
  await storeDonor(p)
  storeCities(p)
  p.kv.setItem('南浦市-CountyCODE', '730200')
  p.kv.setItem('730200', '南浦市')
  return p
}

/**
 * The list replies are set before the window mounts, and the flush lets them arrive, so callers
 * see the form after its selectors are filled and a draft is put back.
 */
async function form(p: TestPlatform, failing: string[] = []) {
  replyLists(p, failing)
  const w = await mountWindow(p, 'apply_honor')
  mounted.push(w)
  await flush()
  return w
}

const value = (w: VueWrapper, name: string) =>
  (w.find(`[name="${name}"]`).element as HTMLInputElement | HTMLSelectElement).value

/**
 * The city is kept by name because the form's city options use the name as their value.
 */
const entries = {
  applyPhone: '13911112222',
  address: '南浦市滨江路1号',
  getFlag: '1',
  city: '南浦市',
  education: '20',
  job: '8',
  blType: '3',
  RHType: '0',
}

describe('the honor card draft', () => {
  it('is offered with its own message, and "继续填写" puts every entry back', async () => {
    const p = await phone()
    keepDraftValues(p, 'honor', '13800000001', entries, true)
    // Not awaited yet: the offer settles only once its dialog is answered below, so awaiting it
    // here would hang the test.
    const offered = offerDraft(p, 'honor')
    await flush()
    expect(p.ui.current).toMatchObject({
      title: '提示',
      message: '您有一份未提交的荣誉证申请，是否继续填写？',
      buttons: ['继续填写', '重新填写'],
    })
    answerDialog(p, '提示', '继续填写')
    expect(await offered).toBe('continue')
    const w = await form(p)
    expect(value(w, 'applyPhone')).toBe('13911112222')
    expect(value(w, 'address')).toBe('南浦市滨江路1号')
    // An editable address shows that getFlag came back as 1, since the application form locks the
    // address at 0.
    expect((w.find('input[name="address"]').element as HTMLInputElement).readOnly).toBe(false)
    expect([value(w, 'city'), value(w, 'education'), value(w, 'job'), value(w, 'blType'), value(w, 'RHType')]).toEqual([
      '南浦市',
      '20',
      '8',
      '3',
      '0',
    ])
    // name and ID number are the stored donor's, not the draft's
    expect(value(w, 'certificate')).toBe(ID_NUMBER)
  })

  it('shows "请选择" for a kept choice whose list did not come or no longer holds it', async () => {
    const p = await phone()
    // Three ways to lose a choice: the city is not in the store, job 99 is not in its list, and
    // the blood type list (BID008) fails, leaving just its placeholder. Each falls back to its
    // first option, -1 for the city and 0 for the other two, while education 20 is still found.
    keepDraftValues(p, 'honor', '13800000001', { ...entries, city: '旧城市', job: '99' }, true)
    const w = await form(p, ['BID008'])
    expect([value(w, 'city'), value(w, 'job'), value(w, 'blType'), value(w, 'education')]).toEqual([
      '-1',
      '0',
      '0',
      '20',
    ])
  })

  it('keeps what the donor changes, and nothing for a form left as it started', async () => {
    const p = await phone()
    const w = await form(p)
    // Leaving the field without typing changes none of the kept values, so they still equal the
    // started form's and no draft is made.
    await w.find('input[name="address"]').trigger('blur')
    w.unmount()
    mounted.splice(0)
    expect(readDraft(p, 'honor')).toBeUndefined()

    const again = await form(p)
    await again.find('input[name="applyPhone"]').setValue('13911112222')
    // Entries are kept shortly after a change, not at once, so the test polls for them.
    await vi.waitFor(() => expect(readDraft(p, 'honor')?.values.applyPhone).toBe('13911112222'))
  })

  it('brings its pictures back into their slots, and is gone once the application is sent', async () => {
    const p = await phone()
    keepDraftValues(p, 'honor', '13800000001', entries, true)
    const params = { ...entries, applyName: '林晓航', certificate: ID_NUMBER, city: '730200' }
    const photos = await mountWindow(p, 'honor_onload', { params })
    mounted.push(photos)
    for (const slot of [1, 2]) {
      p.pictures.nextAlbum = { path: `fs://picked/photo${slot}.jpg`, size: 200_000, type: 'image/jpeg' }
      await photos.find(`[data-name="slot${slot}"] [data-name="add"]`).trigger('click')
      answerDialog(p, '选择图片', '本地相册')
      await flush()
    }
    expect(Object.keys(readDraft(p, 'honor')!.pictures)).toEqual(['1', '2'])
    photos.unmount()
    mounted.splice(0)
    // Clearing the names and types left by the first visit makes the later check prove that
    // restoring the pictures writes them again.
    for (const k of ['imageName1', 'imageType1', 'imageName2', 'imageType2']) p.kv.removeItem(k)

    const again = await mountWindow(p, 'honor_onload', { params })
    mounted.push(again)
    await flush()
    expect(again.find('#image1').exists()).toBe(true)
    expect(again.find('#image2').exists()).toBe(true)
    expect([p.kv.getItem('imageName2'), p.kv.getItem('imageType2')]).toEqual(['13911112222-2', 'jpg'])

    p.http.reply('POST', 'v1/hon/honor/application', 403, { Message: '只能办理本人的荣誉证申请' })
    await again.find('[data-name="submit"]').trigger('click')
    await flush()
    answerAlert(p, '上传失败：只能办理本人的荣誉证申请')
    // A refusal returns before the draft is removed, so the second submission can go out with the
    // same pictures.
    expect(readDraft(p, 'honor')).toBeDefined()

    p.http.reply('POST', 'v1/hon/honor/application', 200, { SID: '7' })
    await again.find('[data-name="submit"]').trigger('click')
    await flush()
    expect(readDraft(p, 'honor')).toBeUndefined()
    expect(await p.files.exists(draftFolder(p, 'honor'))).toBe(false)
  })
})
