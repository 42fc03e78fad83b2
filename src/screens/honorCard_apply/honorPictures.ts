// Owns the honor card's two picture slots, shared by the picture screen and the modification: their
// titles and samples, and the choice of album or camera for the document-picture pipeline.
import type { Platform } from '../../platform/types'
import { album, camera, type SlotOutcome, type SlotViews } from '../../script/documentPicture'
import { latestPreviews } from '../../script/latestPreview'

export type HonorSlot = 1 | 2

export const HONOR_SLOTS: ReadonlyArray<{ slot: HonorSlot; index: 5 | 6; title: string; pageName: string }> = [
  { slot: 1, index: 5, title: '本人标准照', pageName: '二寸照' },
  { slot: 2, index: 6, title: '身份证复印件', pageName: '身份证复印件照' },
]

/** The slots' previews, shown by an address an <img> can take. */
export interface Previews {
  previews: [string, string]
}

const kept = new WeakMap<Previews, SlotViews>()

/**
 * The pipeline's previews land in the screen's slot, by an address the browser can show; one set
 * per screen, so that of two pictures chosen one after the other the latest wins.
 */
export function slotViews(p: Platform, state: Previews): SlotViews {
  let views = kept.get(state)
  if (!views) {
    const latest = latestPreviews(
      (path) => p.files.displayUrl(path),
      (slot, preview) => (state.previews[slot === 1 ? 0 : 1] = preview.src),
    )
    views = { show: (slot, source) => void latest.show(slot, source) }
    kept.set(state, views)
  }
  return views
}

/**
 * The add button: album or camera, with the slot's index (5 or 6), the form's phone for the
 * picture's name, and page flag 1. The screen puts a filled outcome into its own `picBase`.
 */
export async function chooseHonorPicture(
  p: Platform,
  slot: HonorSlot,
  TELEPHONE: string,
  state: Previews,
): Promise<SlotOutcome> {
  const index = slot === 1 ? 5 : 6
  const button = await p.ui.actionSheet({ title: '选择图片', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
  const request = { index, TELEPHONE, views: slotViews(p, state) } as const
  if (button === 1) return album(p, request)
  if (button === 2) return camera(p, request)
  return { kind: 'cancelled' }
}

export const viewPicture = (p: Platform, dizhi: string) => p.windows.open('view_picture', { params: { dizhi } })
export const openSample = (p: Platform, pageName: string) => p.windows.open('picModel', { params: { pageName } })
