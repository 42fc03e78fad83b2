/*
 * Drives the picture screen and the result screen through their buttons on a test platform,
 * checking what the donor is shown, what is stored and what is sent. The picture tests open a
 * fresh screen, and those that submit first fill slots through the album dialog, since no request
 * goes out until both are encoded. The result screen is mounted by itself with its own parameters,
 * so its tests do not depend on a submission.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, answerAlert, answerDialog, flush, openWindows } from '../../../platform/testing'
import { crypto } from '../../../platform/crypto'
import { des3 } from '../../../script/datahelper'
import { ID_NUMBER, storeDonor } from '../testData'
import { createAppPlatform, mountWindow } from '../../testing'

const APPLICATION = 'v1/hon/honor/application'
/**
 * These are the values after the form has converted them: the city is a code, and an education
 * left unchosen is empty.
 */
const params = {
  applyName: '林晓航',
  certificate: ID_NUMBER,
  applyPhone: '13911112222',
  address: '无',
  education: '',
  job: '8',
  blType: '3',
  RHType: '0',
  city: '730200',
  getFlag: '0',
}

async function opened() {
  const p = createAppPlatform()
  await storeDonor(p)
  p.kv.setItem('730200', '南浦市')
  const w = await mountWindow(p, 'honor_onload', { params })
  return { p, w }
}

/** Picks an album picture of `size` bytes for a slot. */
async function pick(
  p: ReturnType<typeof createAppPlatform>,
  w: Awaited<ReturnType<typeof opened>>['w'],
  slot: 1 | 2,
  size = 200_000,
) {
  // The picture has to be in place before the dialog is answered, because the album choice takes
  // it from here; the flush lets the slot fill before the next step.
  p.pictures.nextAlbum = { path: `fs://picked/photo${slot}.jpg`, size, type: 'image/jpeg' }
  await w.find(`[data-name="slot${slot}"] [data-name="add"]`).trigger('click')
  answerDialog(p, '选择图片', '本地相册')
  await flush()
}

describe('the honor card picture screen', () => {
  it('readies the compressor as it opens, before a photo is chosen', async () => {
    const { p } = await opened()
    expect(p.pictures.prepared).toBe(1)
  })

  it('refuses to submit until both slots are encoded', async () => {
    const { p, w } = await opened()
    await pick(p, w, 1)
    await w.find('[data-name="submit"]').trigger('click')
    expect(alertsShown(p)).toEqual(['请选择相关证件图片，上传完整资料，或等待图片加载完成'])
    // With slot 2 still empty the submission stops before the token is read, so nothing is sent.
    expect(p.http.requests).toEqual([])
  })

  it('names the pictures after the form’s phone and sends the body in its order with the stored token', async () => {
    const { p, w } = await opened()
    await pick(p, w, 1)
    // This larger picture is sent from the app's own folder, as PIC2 below shows, while the
    // 200,000-byte one is sent from the path it was picked from.
    await pick(p, w, 2, 1_048_576)
    expect(p.kv.dump()).toMatchObject({
      imageName1: '13911112222-1',
      imageType1: 'jpg',
      imageName2: '13911112222-2',
    })
    expect(w.find('#image1').exists()).toBe(true)
    // Holding the reply keeps the request pending, so the progress can be seen before the release
    // lets the submission finish.
    const held = p.http.hold('POST', APPLICATION)
    await w.find('[data-name="submit"]').trigger('click')
    await flush()
    expect(p.ui.state.progress).toEqual({ title: '', text: '正在上传中...', modal: true })
    const sent = p.http.requests.at(-1)!
    expect(p.http.header(sent, 'x-qx-token')).toBe('TOKEN')
    // Compared as text, not as an object, so that the order of the members counts as well.
    expect(sent.body).toBe(
      `{"NAME":"林晓航","CERTIFICATEID":${JSON.stringify(des3(crypto, ID_NUMBER))},"TELEPHONE":"13911112222",` +
        `"ADDRESS":"无","EDUCATION":"","OCCUPATION":"8","ABO":"3","RH":"0","CITY":"730200","ISEMS":"0",` +
        `"PIC1":{"PicFileName":"13911112222-1","PicType":"jpg","PicStream":"b64:fs://picked/photo1.jpg"},` +
        `"PIC2":{"PicFileName":"13911112222-2","PicType":"jpg","PicStream":"b64:fs://app/folder_picture_huanxue/13911112222-2.jpg"}}`,
    )
    held.release(200, { SID: '1' })
    await flush()
    answerAlert(p, '上传成功')
    expect(p.ui.state.progress).toBeNull()
    expect(p.windows.top).toMatchObject({
      name: 'honor_check',
      params: { getFlag: '0', address: '无', city: '730200' },
    })
  })

  it('a failed submission alerts and keeps the pictures for another try', async () => {
    const { p, w } = await opened()
    await pick(p, w, 1)
    await pick(p, w, 2)
    p.http.reply('POST', APPLICATION, 500, { Message: '服务器内部错误' })
    await w.find('[data-name="submit"]').trigger('click')
    await flush()
    // A 500 gets the general text; the server's own message is not shown.
    expect(alertsShown(p)).toEqual(['上传失败，请重新传'])
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual(['honor_onload'])
    expect(w.find('#image2').exists()).toBe(true)
  })

  it.each([
    { slot: 1, pageName: '二寸照' },
    { slot: 2, pageName: '身份证复印件照' },
  ])('the help icon of slot $slot opens the samples of $pageName', async ({ slot, pageName }) => {
    const { p, w } = await opened()
    await w.find(`[data-name="slot${slot}"] [data-name="sample"]`).trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'picModel', params: { pageName } })
  })
})

describe('the result screen', () => {
  it.each([
    { getFlag: '0', line: '自取:请到南浦市献血办办公室领取。' },
    { getFlag: '1', line: '邮寄:将邮寄至幸福路1号' },
  ])('getFlag $getFlag: $line', async ({ getFlag, line }) => {
    const p = createAppPlatform()
    p.kv.setItem('730200', '南浦市')
    const w = await mountWindow(p, 'honor_check', { params: { getFlag, address: '幸福路1号', city: '730200' } })
    expect(w.find('[data-name="hand-over"]').text()).toBe(line)
    // The back key must leave this screen open; the way out is the button.
    p.windows.backKey()
    expect(openWindows(p)).toEqual(['honor_check'])
    await w.find('[data-name="finish"]').trigger('click')
    // Closing waits for this alert to be answered, so the windows are checked afterwards.
    answerAlert(p, '请到我的荣誉证报销查看审核结果~ ！~')
    await flush()
    expect(openWindows(p)).toEqual([])
  })
})
