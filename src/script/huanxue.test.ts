/*
 * Checks the step indicator of each flow window and how opening parameters are read back into form
 * values.
 */
import { describe, expect, it } from 'vitest'
import { emptyHuanXueValues, fromWindowParams, stepIndicator } from './huanxue'

describe('the step indicator', () => {
  // One letter per step: `messageFillIn` is step 2, so step 1 is done and 3 to 5 are to do, giving
  // `dc...`. Two windows relabel one step each.
  it.each([
    { win: 'notice', states: 'c....', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'messageFillIn', states: 'dc...', labels: ['还血告知', '信息填写', '资料上传', '审核中', '生成清单'] },
    { win: 'messageOnload', states: 'ddc..', labels: ['献血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'check', states: 'dddc.', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
    { win: 'generateList', states: 'ddddc', labels: ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] },
  ] as const)('$win shows $states', ({ win, states, labels }) => {
    const steps = stepIndicator(win)
    expect(steps.map((s) => ({ done: 'd', current: 'c', todo: '.' })[s.state]).join('')).toBe(states)
    expect(steps.map((s) => s.label)).toEqual(labels)
  })
})

describe('opening parameters', () => {
  it('reads missing parameters as empty and anything but "1" as a single place', () => {
    expect(fromWindowParams({})).toEqual(emptyHuanXueValues())
    // Only the exact text "1" sets the flag; `yes` falls back to 0 without disturbing the other
    // values.
    expect(fromWindowParams({ multiareaflag: 'yes', place: '杭州' })).toMatchObject({ multiareaflag: 0, place: '杭州' })
    expect(fromWindowParams({ multiareaflag: '1' }).multiareaflag).toBe(1)
  })
})
