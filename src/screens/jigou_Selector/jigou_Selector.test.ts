/*
 * Checks choosing a city and an institution by calling the selector's functions directly, without
 * mounting a window. loadSelector builds a state from the stored dictionary, selectCity and
 * pickInstitution derive further states from it, and choose or backOut ends the selection. setUp
 * provides the stored cities, the open windows and a record of every answer delivered, so a test
 * can see which window was answered and with what.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, openWindows } from '../../platform/testing'
import type { Params } from '../../platform/windows'
import { DICTIONARIES, storeDictionaries } from '../../script/testing'
import {
  backOut,
  choose,
  cityColour,
  institutionColour,
  loadSelector,
  pickInstitution,
  selectCity,
} from './jigou_Selector'
import { createAppPlatform } from '../testing'

/**
 * The middle city has no institutions, so selecting it after another one shows whether the right
 * column is really cleared.
 */
const CITIES = [
  {
    CITYFULLNAME: '杭州市',
    CITYCODE: '3301',
    HEALTHUNITMODEL: [
      { ORGCODE: 'H1', FULLNAME: '浙一医院', CITYSID: 'c1' },
      { ORGCODE: 'H2', FULLNAME: '浙二医院', CITYSID: 'c1' },
    ],
  },
  { CITYFULLNAME: '舟山市', CITYCODE: '3309', HEALTHUNITMODEL: [] },
  {
    CITYFULLNAME: '宁波市',
    CITYCODE: '3302',
    HEALTHUNITMODEL: [{ ORGCODE: 'N1', FULLNAME: '宁波第一医院', CITYSID: 'c2' }],
  },
]

function setUp(params: Params = {}) {
  const p = createAppPlatform()
  storeDictionaries(p, { ...DICTIONARIES, cities: CITIES })
  p.windows.open('messageFillIn')
  p.windows.open('jigou_Selector', { params })
  const answers: Array<[string, string, string]> = []
  // Both possible receivers are registered, and each entry starts with the receiver's name, so an
  // answer sent to the wrong window would show up.
  for (const win of ['messageFillIn', 'modify_message'])
    p.windows.registerOps(win, win, {
      displayJiGou: (city: string, institution: string) => answers.push([win, city, institution]),
    })
  return { p, answers }
}

describe('institution selector', () => {
  it('lists the cities and selects the first, with its institutions on the right', () => {
    const { p } = setUp()
    const s = loadSelector(p.kv)
    expect(s.cities).toEqual(['杭州市', '舟山市', '宁波市'])
    expect(s.institutions).toEqual(['浙一医院', '浙二医院'])
    // The selected city is white and the others grey. The institutions use other colours: the
    // tapped one is dark and the rest white.
    expect(s.cities.map((_, i) => cityColour(s, i))).toEqual(['white', 'grey', 'grey'])
  })

  it('replaces the right column when another city is tapped; a city without institutions has none', () => {
    const { p } = setUp()
    let s = selectCity(p.kv, loadSelector(p.kv), 2)
    expect(s.institutions).toEqual(['宁波第一医院'])
    expect(cityColour(s, 2)).toBe('white')
    s = selectCity(p.kv, s, 1)
    expect(s.institutions).toEqual([])
  })

  it('shows no cities and no institutions before the dictionary was ever stored', () => {
    // Uses a fresh platform and not setUp, which would store the dictionary. A city of -1 means
    // that none is selected.
    const s = loadSelector(createAppPlatform().kv)
    expect(s).toMatchObject({ cities: [], institutions: [], city: -1 })
  })

  it('highlights the tapped institution and names city and institution in the alert', () => {
    const { p } = setUp()
    // Index 1 counts within the first city, which loadSelector has already selected, so it gives
    // 浙二医院.
    const picked = pickInstitution(loadSelector(p.kv), 1)!
    expect(picked.alert).toBe('选择了杭州市的浙二医院')
    expect(picked.state.institutions.map((_, j) => institutionColour(picked.state, j))).toEqual(['white', 'dark'])
  })

  it.each([
    { name: 'without loadMessage', params: {}, win: 'messageFillIn' },
    { name: 'with loadMessage "EDIT"', params: { loadMessage: 'EDIT' }, win: 'modify_message' },
  ])('answers $win $name, then closes with a fade and a dark status bar', ({ params, win }) => {
    const { p, answers } = setUp(params)
    // The parameters come from the open window itself; loadMessage among them decides which window
    // gets the answer. City 2 and institution 0 are 宁波市 and 宁波第一医院.
    choose(p, p.windows.top.params, selectCity(p.kv, loadSelector(p.kv), 2), 0)
    expect(alertsShown(p)).toEqual(['选择了宁波市的宁波第一医院'])
    expect(answers).toEqual([[win, '宁波市', '宁波第一医院']])
    expect(openWindows(p)).toEqual(['messageFillIn'])
    expect([...p.windows.closing.values()]).toEqual(['fade'])
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
  })

  it('closes on the back key without an answer', () => {
    const { p, answers } = setUp()
    // No component is mounted here, so the test installs the back handler itself, on the
    // selector's window.
    p.windows.setBackHandler(p.windows.top.id, () => backOut(p))
    p.windows.backKey()
    // Going back restores the dark status bar just as a choice does, but no window may receive an
    // answer.
    expect(answers).toEqual([])
    expect(openWindows(p)).toEqual(['messageFillIn'])
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
  })
})
