// Owns the drafts of the two application flows: what the donor has entered and the pictures he has
// chosen, kept on the phone until the application is sent, started afresh or the donor logs out.
// Values live in the key-value store under the draft's key, pictures as copies in a draft folder
// of the app's files, removed whole. Nothing of a draft is sent anywhere or logged.
import type { Platform } from '../platform/types'
import {
  getHuanXueImageBase64,
  pictureName,
  type PageFlag,
  type SlotIndex,
  type SlotOutcome,
  type SlotViews,
} from './documentPicture'
import { readUserQuietly } from './sqlitehelper/database'
import { draftKey } from './storeKeys'

export type DraftFlow = 'huanxue' | 'honor'
const DRAFT_FLOWS: readonly DraftFlow[] = ['huanxue', 'honor']

export interface Draft {
  /** The phone of the login that entered it: another donor on the same phone never sees it. */
  owner: string
  values: Record<string, string>
  /** Slot number → the draft folder's copy of the slot's picture. */
  pictures: Record<string, string>
}

/** The draft folder of a flow, below the app's storage root. */
export const draftFolder = (p: Platform, flow: DraftFlow) => `${p.files.root}/norvale_drafts/${flow}`

const texts = (v: unknown): Record<string, string> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {}

/** The kept draft, or undefined when there is none (or what is kept cannot be read). */
export function readDraft(p: Platform, flow: DraftFlow): Draft | undefined {
  const text = p.kv.getItem(draftKey(flow))
  if (text === null) return undefined
  try {
    const d = JSON.parse(text) as Record<string, unknown>
    if (typeof d.owner !== 'string') return undefined
    return { owner: d.owner, values: texts(d.values), pictures: texts(d.pictures) }
  } catch {
    return undefined
  }
}

function writeDraft(p: Platform, flow: DraftFlow, d: Draft): void {
  p.kv.setItem(draftKey(flow), JSON.stringify(d))
}

/** The logged-in donor a draft belongs to; undefined when nobody is logged in. */
export async function draftOwner(p: Platform): Promise<string | undefined> {
  // quietly: a draft is the app's own bookkeeping, which never interrupts the donor with an alert
  return (await readUserQuietly(p))?.MobilePhone || undefined
}

/** Keeps the values; a form with nothing entered (`entered` false) keeps none, unless pictures are kept. */
export function keepDraftValues(
  p: Platform,
  flow: DraftFlow,
  owner: string,
  values: Readonly<Record<string, string | undefined>>,
  entered: boolean,
): void {
  const kept = readDraft(p, flow)
  const pictures = kept?.owner === owner ? kept.pictures : {}
  if (!entered && Object.keys(pictures).length === 0) {
    p.kv.removeItem(draftKey(flow))
    return
  }
  writeDraft(p, flow, { owner, values: texts(values), pictures })
}

/** Copies a slot's newly chosen picture into the draft folder, in place of the slot's earlier one. */
export async function keepDraftPicture(p: Platform, flow: DraftFlow, slot: number, path: string): Promise<void> {
  const owner = await draftOwner(p)
  const kept = readDraft(p, flow)
  if (owner === undefined || kept?.owner !== owner) return
  const dir = `${draftFolder(p, flow)}/${slot}`
  // a folder per slot: the copy keeps the picture's own file name, and its extension
  if (await p.files.exists(dir)) await p.files.removeDir(dir)
  if (!(await p.files.createDir(dir)).ok) return
  const copied = await p.files.copy(path, dir)
  if (!copied.ok) return
  const now = readDraft(p, flow) ?? kept
  writeDraft(p, flow, { ...now, pictures: { ...now.pictures, [slot]: copied.value.path } })
}

/** Removes the draft and its picture folder, whole. */
export async function removeDraft(p: Platform, flow: DraftFlow): Promise<void> {
  p.kv.removeItem(draftKey(flow))
  const folder = draftFolder(p, flow)
  if (await p.files.exists(folder)) await p.files.removeDir(folder)
}

/** At logout: nobody else on this phone may find them. */
export async function removeAllDrafts(p: Platform): Promise<void> {
  await Promise.all(DRAFT_FLOWS.map((flow) => removeDraft(p, flow)))
}

const DRAFT_MESSAGES: Readonly<Record<DraftFlow, string>> = {
  huanxue: '您有一份未提交的还血申请，是否继续填写？',
  honor: '您有一份未提交的荣誉证申请，是否继续填写？',
}

/**
 * Before the flow's form opens: a draft of this login is offered, "继续填写" or "重新填写" (which
 * removes it). A draft of another login is removed unseen. Resolves once the form may open, whose
 * start then finds the draft that is to be continued, or none.
 */
export async function offerDraft(p: Platform, flow: DraftFlow): Promise<'continue' | 'fresh'> {
  const kept = readDraft(p, flow)
  if (kept === undefined) {
    // what cannot be read, or pictures left without their values, is of no use to anyone
    await removeDraft(p, flow)
    return 'fresh'
  }
  const owner = await draftOwner(p)
  if (owner === undefined || kept.owner !== owner) {
    await removeDraft(p, flow)
    return 'fresh'
  }
  const button = await p.ui.confirm({ title: '提示', message: DRAFT_MESSAGES[flow], buttons: ['继续填写', '重新填写'] })
  if (button === 1) return 'continue'
  await removeDraft(p, flow)
  return 'fresh'
}

/**
 * The kept pictures back in their slots, as choosing them would put them: shown, encoded, the
 * slot's keys written. A file that is gone leaves its slot empty.
 */
export async function restoreDraftPictures(
  p: Platform,
  flow: DraftFlow,
  slots: readonly number[],
  phone: string,
  pageFlag: PageFlag,
  views: SlotViews,
): Promise<SlotOutcome[]> {
  const kept = readDraft(p, flow)
  if (!kept) return []
  const outcomes: SlotOutcome[] = []
  for (const slot of slots) {
    const path = kept.pictures[slot]
    if (path === undefined || !(await p.files.exists(path))) continue
    views.show(slot, path)
    // the index the slot's add button passes: reimbursement slots from 0, honor card slots from 5
    const index = (pageFlag === 2 ? slot - 1 : slot + 4) as SlotIndex
    outcomes.push(await getHuanXueImageBase64(p, { index, path, name: pictureName(phone, slot) }))
  }
  return outcomes
}

/** Writes at most once per `ms` after the last change, and at once when asked to (leaving the screen). */
export function draftWriter(write: () => void, ms = 300) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    schedule() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        write()
      }, ms)
    },
    flush() {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      write()
    },
  }
}
