/*
 * Pins what the reimbursement windows show and read back: step states and labels, opening
 * parameters turned into form values, and the choice lists. The first two groups call their
 * functions on plain values. The list cases read names from a key-value store, so each builds its
 * own platform and fills it first.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { choicesOf, emptyHuanXueValues, fromWindowParams, stepIndicator } from './huanxue'
import { storeDictionaries } from './testing'

describe('the step indicator', () => {
  it.each([
    { win: 'notice', states: 'c....', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'messageFillIn', states: 'dc...', labels: ['还血告知', '信息填写', '资料上传', '审核中', '生成清单'] },
    { win: 'messageOnload', states: 'ddc..', labels: ['献血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'check', states: 'dddc.', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'generateList', states: 'ddddc', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
  ] as const)('$win shows $states', ({ win, states, labels }) => {
    const steps = stepIndicator(win)
    // One letter per step lets a row state the whole progress at once: messageOnload is step 3,
    // hence "ddc..".
    expect(steps.map((s) => ({ done: 'd', current: 'c', todo: '.' })[s.state]).join('')).toBe(states)
    expect(steps.map((s) => s.label)).toEqual(labels)
  })
})

describe('opening parameters', () => {
  it('reads missing parameters as empty and anything but "1" as a single place', () => {
    // toEqual ignores member order, so the differing positions of donateId and donateIdCard in the
    // two objects do not matter here.
    expect(fromWindowParams({})).toEqual(emptyHuanXueValues())
    expect(fromWindowParams({ multiareaflag: 'yes', place: '杭州' })).toMatchObject({ multiareaflag: 0, place: '杭州' })
    expect(fromWindowParams({ multiareaflag: '1' }).multiareaflag).toBe(1)
  })
})

describe('the relation and place lists of the form and its modification', () => {
  it.each([
    { name: 'the form', list: 'relation', kept: '', texts: ['请选择', '本人', '父亲'] },
    { name: 'the form', list: 'place', kept: '', texts: ['请选择', '杭州'] },
    {
      name: 'a modification whose choice is stored',
      list: 'relation',
      kept: '父亲',
      texts: ['请选择', '本人', '父亲'],
    },
    // the record's own choice stays choosable where the dictionary no longer holds it
    { name: 'a modification whose place is gone', list: 'place', kept: '温州', texts: ['请选择', '杭州', '温州'] },
  ] as const)('$name: the $list list', ({ list, kept, texts }) => {
    const p = createTestPlatform()
    storeDictionaries(p)
    // Comparing the full list also proves that a stored choice such as 父亲 is not appended a second
    // time.
    expect(choicesOf(p.kv, list, kept).map((e) => e.text)).toEqual(texts)
  })
})
