// Owns the institution selector: the cities and their institutions from the stored dictionary,
// which entries are highlighted, and the answer to the form that opened it.
import type { KvStore, Platform } from '../../platform/types'
import { frameOps } from '../../platform/windows'
import type { ScreenParams } from '../registry'
import { countOf } from '../../script/ajaxRequest/dictionaries'
import { CITY_COUNT, cityNameKey, institutionCountKey, institutionNameAtKey } from '../../script/storeKeys'

export interface SelectorState {
  cities: string[]
  /** The selected city's position; -1 when there is none. */
  city: number
  institutions: string[]
  /** The tapped institution's position in the right column; -1 before a tap. */
  institution: number
}

/** The institutions of the city at position i, as stored under its name. */
function institutionsOf(kv: KvStore, cities: readonly string[], i: number): string[] {
  const name = cities[i]
  if (name === undefined) return []
  const n = countOf(kv, institutionCountKey(i))
  return Array.from({ length: n }, (_, j) => kv.getItem(institutionNameAtKey(name, j)) ?? '')
}

/** On loading: every city, and the first one selected. */
export function loadSelector(kv: KvStore): SelectorState {
  const cities = Array.from({ length: countOf(kv, CITY_COUNT) }, (_, i) => kv.getItem(cityNameKey(i)) ?? '')
  return selectCity(kv, { cities, city: -1, institutions: [], institution: -1 }, 0)
}

/** Tapping a city: it is selected and the right column holds its institutions. */
export function selectCity(kv: KvStore, s: SelectorState, i: number): SelectorState {
  if (i < 0 || i >= s.cities.length) return { ...s, city: -1, institutions: [], institution: -1 }
  return { ...s, city: i, institutions: institutionsOf(kv, s.cities, i), institution: -1 }
}

export const cityColour = (s: SelectorState, i: number): 'white' | 'grey' => (i === s.city ? 'white' : 'grey')
export const institutionColour = (s: SelectorState, j: number): 'dark' | 'white' =>
  j === s.institution ? 'dark' : 'white'

/** What a form that opens the selector offers on its frame, for the answer. */
export interface JiGouAnswerOps {
  displayJiGou(city: string, institution: string): void
}

export interface Picked {
  state: SelectorState
  alert: string
  city: string
  institution: string
}

/** Tapping an institution: highlighted, and what is said and handed back. */
export function pickInstitution(s: SelectorState, j: number): Picked | undefined {
  const institution = s.institutions[j]
  const city = s.cities[s.city]
  if (institution === undefined || city === undefined) return undefined
  return { state: { ...s, institution: j }, alert: `选择了${city}的${institution}`, city, institution }
}

function leave(p: Platform): void {
  p.windows.close('jigou_Selector', 'fade')
  p.device.setStatusBar('dark', '#000000')
}

/** Tapping an institution on screen: the alert, the answer to the opener, and the selector closes. */
export function choose(
  p: Platform,
  params: ScreenParams<'jigou_Selector'>,
  s: SelectorState,
  j: number,
): SelectorState {
  const picked = pickInstitution(s, j)
  if (!picked) return s
  void p.ui.alert(picked.alert)
  // the modification screen when opened with "EDIT", else the form
  const target =
    params.loadMessage === 'EDIT'
      ? frameOps(p, 'modify_message', 'modify_message')
      : frameOps(p, 'messageFillIn', 'messageFillIn')
  target.displayJiGou(picked.city, picked.institution)
  leave(p)
  return picked.state
}

/** The back arrow and the back key: the selector closes without an answer. */
export const backOut = leave
