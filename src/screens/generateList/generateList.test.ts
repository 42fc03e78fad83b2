/*
 * Tests the summary that closes the registration of an application: how it obtains its values, how
 * it turns them into rows and how it ends. The values come from the photo window further down the
 * stack, which offers a sendValue operation and answers by an event that the summary listens for.
 * That operation therefore has to be registered before askForValues runs.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, openUnchecked, openWindows } from '../../platform/testing'
import { summaryValues, type HuanXueValues } from '../../script/huanxue'
import { sendValue } from '../messageOnload/messageOnload'
import { askForValues, confirmList, ignoreBackKey, summaryRows, type SummaryRow } from './generateList'
import { createAppPlatform } from '../testing'

/**
 * The quote in the account name and the commas in the cost and bank name check that such
 * characters come through the exchange between windows unchanged.
 */
const values: HuanXueValues = {
  multiareaflag: 0,
  donateName: '王小明',
  donateId: '3301200001',
  donateIdCard: '11010519491231002X',
  donatePhone: '13900000002',
  place: '杭州',
  relationShip: '父亲',
  bloodUserName: '王大明',
  userIdCard: '130503196704010016',
  bloodCost: '1,200.50',
  enddate: '2026-01-05',
  yongxuejigou: '浙一医院',
  accountName: 'O"Neil',
  bankName: '中国银行,杭州,西湖支行',
  accountNumber: '6222020000000000',
}

describe('summary list', () => {
  it('asks the photo window below for its values and fills each row by name, whole', () => {
    const p = createAppPlatform()
    // the photo window as far as the summary sees it: its operations, without its values
    openUnchecked(p, 'messageOnload')
    p.windows.registerOps('messageOnload', 'messageOnload', { sendValue: () => sendValue(p, values) })
    p.windows.open('check')
    p.windows.open('generateList')
    let rows: SummaryRow[] = []
    askForValues(
      p,
      (event, handler) => p.windows.on(event, handler),
      (r) => (rows = r),
    )
    // Checked without awaiting anything, so the request and its answer have to complete within the
    // askForValues call. multiareaflag has no row: fifteen members give fourteen rows.
    expect(rows).toEqual([
      { label: '献血者姓名', value: '王小明' },
      { label: '献血者证件号', value: '11010519491231002X' },
      { label: '献血者电话', value: '13900000002' },
      { label: '献血证号', value: '3301200001' },
      { label: '用血者姓名', value: '王大明' },
      { label: '用血者证件号', value: '130503196704010016' },
      { label: '与献血者关系', value: '父亲' },
      { label: '输血费', value: '1,200.50' },
      { label: '实际用血时间', value: '2026-01-05' },
      { label: '用血医疗机构', value: '浙一医院' },
      { label: '报销地', value: '杭州' },
      { label: '开户人姓名', value: 'O"Neil' },
      { label: '开户行名称', value: '中国银行,杭州,西湖支行' },
      { label: '开户行卡号', value: '6222020000000000' },
    ])
  })

  it('leaves a row empty when its member is missing', () => {
    const rows = summaryRows({ ...summaryValues(values), donatePhone: undefined })
    // The row has to remain with an empty value; if it were dropped, find would yield undefined
    // and the check would fail.
    expect(rows.find((r) => r.label === '献血者电话')?.value).toBe('')
  })

  it('"确定" says "完成登记" and closes every window above the main window; the back key does nothing', () => {
    const p = createAppPlatform()
    for (const win of ['notice', 'messageFillIn', 'messageOnload', 'check', 'generateList'] as const)
      p.windows.open(win)
    // generateList was opened last, so the top window is the one that gets the handler.
    p.windows.setBackHandler(p.windows.top.id, ignoreBackKey)
    p.windows.backKey()
    // All five windows survive the back key, which shows that the closing below is the work of
    // confirmList alone.
    expect(openWindows(p)).toHaveLength(5)
    confirmList(p)
    expect(alertsShown(p)).toEqual(['完成登记'])
    expect(openWindows(p)).toEqual([])
  })
})
