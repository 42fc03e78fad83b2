// Owns the document pictures of the application screens (compression modes "2" and "3"): the
// size and format rules per source, compression into folder_picture_huanxue, the Base64 text and
// the slot's key-value keys. The head picture (mode "1") stays in getPicture.
import type { KvStore, Platform } from '../platform/types'
import { extensionOf, FOLDER_PICTURE_HUANXUE, isFileNamePart, reportError } from './filehelper'
import { COMPRESS_ABOVE, QUALITY } from './getPicture'
import { getLocalUserName } from './sqlitehelper/gate'
import { FOLDER_PATH, imageIndexKey, imageNameKey, imageTypeKey } from './storeKeys'

/** 1: honor card; 2: reimbursement. */
export type PageFlag = 1 | 2
export type PictureSourceKind = 'album' | 'camera'
/** What the screens pass: 0 to 3 for the reimbursement slots, 5 and 6 for the honor card's. */
export type SlotIndex = 0 | 1 | 2 | 3 | 5 | 6

const ALBUM_AT_LEAST_ABOVE = 102400
const ALBUM_AT_MOST = 2097152

const TOO_SMALL = '请传大于100KB的图片'
const TOO_LARGE = '请上传小于2M的图片！'
const WRONG_FORMAT = '请选择符合格式要求的图片类型(.jpg或.png格式)'
const NO_CAMERA_PICTURE = '请选择符合格式的证件图片(.jpg或.png)'
const NO_ATTRIBUTES = '获取图片压缩时出错'
const LOADING_TITLE = '图片加载中...'

/** The application a slot index belongs to. */
const isHonorIndex = (index: SlotIndex) => index === 5 || index === 6
/** The slot number: index + 1 for the reimbursement slots, index − 4 for the honor card's. */
const slotOf = (index: SlotIndex): number => (isHonorIndex(index) ? index - 4 : index + 1)
/** The page flag a slot index belongs to. */
export const pageFlagOf = (index: SlotIndex): PageFlag => (isHonorIndex(index) ? 1 : 2)

export type SizeVerdict = { ok: true; compress: boolean } | { ok: false; alert: string }

/**
 * Whether a picture is taken and whether it is re-encoded first. The album takes more than
 * 100 KB and at most 2 MB; a reimbursement picture from it is compressed above 1 MiB, every other
 * one from 1 MiB on. The camera takes any size.
 */
export function sizeRule(source: PictureSourceKind, honor: boolean, size: number): SizeVerdict {
  if (source === 'album') {
    if (size <= ALBUM_AT_LEAST_ABOVE) return { ok: false, alert: TOO_SMALL }
    if (size > ALBUM_AT_MOST) return { ok: false, alert: TOO_LARGE }
    if (!honor) return { ok: true, compress: size > COMPRESS_ABOVE }
  }
  return { ok: true, compress: size >= COMPRESS_ABOVE }
}

/** The album takes jpg and png in any letter case. */
const isDocumentFormat = (extension: string) => ['jpg', 'png'].includes(extension.toLowerCase())

/** The name a slot's picture travels under: phone, "-" and the slot number. */
export const pictureName = (phone: string, slot: number) => `${phone}-${slot}`

/** The slot's keys in the order they are written. */
export function slotKeys(pageFlag: PageFlag, slot: number, name: string, type: string): Array<[string, string]> {
  return pageFlag === 2
    ? [
        [imageNameKey(slot), name],
        [imageIndexKey(slot), String(slot)],
        [imageTypeKey(slot), type],
      ]
    : [
        [imageTypeKey(slot), type],
        [imageNameKey(slot), name],
      ]
}

/** The slot's place in the screen's `picBase`. */
const picBaseIndex = (pageFlag: PageFlag, slot: number) => (pageFlag === 1 ? (slot === 1 ? 0 : 1) : slot - 1)

/** A screen's Base64 texts by slot place; '' is a slot without an encoded picture. */
export type PicBase = readonly string[]

/** The list with one place replaced and every other kept. */
export function withPicture(picBase: PicBase, at: number, base64: string): string[] {
  const next = Array.from({ length: Math.max(picBase.length, at + 1) }, (_, i) => picBase[i] ?? '')
  next[at] = base64
  return next
}

/** The slot's stored keys, as the request builders read them. */
export function readSlot(kv: KvStore, slot: number) {
  return {
    name: kv.getItem(imageNameKey(slot)) ?? '',
    index: kv.getItem(imageIndexKey(slot)) ?? '',
    type: kv.getItem(imageTypeKey(slot)) ?? '',
  }
}

/** The screen's previews, by slot number ("image" + n). */
export interface SlotViews {
  show(slot: number, source: string): void
}

export type SlotOutcome =
  /** `path`: the file that was encoded (the source, or its compressed copy). */
  | { kind: 'filled'; slot: number; at: number; base64: string; name: string; type: string; path: string }
  | { kind: 'cancelled' }
  /** The picture was refused or failed; the alert has been shown and the slot is unchanged. */
  | { kind: 'refused'; alert: string }
  /** Nobody is logged in: the picture stays on screen, the slot is not filled. */
  | { kind: 'no-user' }

function refuse(p: Platform, alert: string): SlotOutcome {
  void p.ui.alert(alert)
  return { kind: 'refused', alert }
}

/** A screen's request for the slot of `index`: the phone that names an honor card picture, and its previews. */
export interface PictureRequest {
  index: SlotIndex
  /** The honor card screens' phone; a reimbursement picture is named after the logged-in user. */
  TELEPHONE?: string
  views: SlotViews
}

/** Encodes a document picture and writes its slot's keys; the screen puts the text into `picBase`. */
export async function getHuanXueImageBase64(
  p: Platform,
  o: { index: SlotIndex; path: string; name: string },
): Promise<SlotOutcome> {
  const { path, name } = o
  const slot = slotOf(o.index)
  const pageFlag = pageFlagOf(o.index)
  const type = extensionOf(path)
  const encoded = await p.pictures.base64(path)
  if (!encoded.ok) return refuse(p, reportError(encoded.error))
  for (const [key, value] of slotKeys(pageFlag, slot, name, type)) p.kv.setItem(key, value)
  return { kind: 'filled', slot, at: picBaseIndex(pageFlag, slot), base64: encoded.value, name, type, path }
}

/**
 * Modes "2" and "3": re-encodes at quality 0.7 into folder_picture_huanxue as name-slot.extension,
 * shows the copy in the slot's preview, then encodes it.
 */
async function compressDocumentPicture(
  p: Platform,
  o: { index: SlotIndex; name: string; extension: string; path: string; views: SlotViews },
): Promise<SlotOutcome> {
  const { name, extension, path, views } = o
  const slot = slotOf(o.index)
  const file = `${pictureName(name, slot)}.${extension}`
  if (!isFileNamePart(name) || !isFileNamePart(extension)) return refuse(p, reportError(`不是有效的文件名: ${file}`))
  p.ui.showProgress({ title: LOADING_TITLE, modal: true })
  const compressed = await p.pictures.compress(path, QUALITY, `${p.files.root}/${FOLDER_PICTURE_HUANXUE}/${file}`)
  if (!compressed.ok) {
    const refused = refuse(p, reportError(compressed.error))
    p.ui.hideProgress()
    return refused
  }
  const root = p.kv.getItem(FOLDER_PATH) ?? p.files.root
  views.show(slot, `${root}/${FOLDER_PICTURE_HUANXUE}/${file}`)
  p.ui.hideProgress()
  return getHuanXueImageBase64(p, { index: o.index, path: compressed.value.path, name: pictureName(name, slot) })
}

/** A picture that passed its checks: shown and encoded as it is, or compressed first. */
async function fill(p: Platform, o: PictureRequest, path: string, compress: boolean): Promise<SlotOutcome> {
  const { index, views } = o
  const slot = slotOf(index)
  if (!compress) views.show(slot, path)
  // Reimbursement pictures are named after the logged-in user, whatever phone the form holds.
  const phone = isHonorIndex(index) ? (o.TELEPHONE ?? '') : (await getLocalUserName(p))?.MobilePhone
  if (phone === undefined) return { kind: 'no-user' }
  if (compress) return compressDocumentPicture(p, { index, name: phone, extension: extensionOf(path), path, views })
  return getHuanXueImageBase64(p, { index, path, name: pictureName(phone, slot) })
}

/** A document picture from the album for the slot of `index`. */
export async function album(p: Platform, o: PictureRequest): Promise<SlotOutcome> {
  const picked = await p.pictures.album({ columns: 4 })
  if (!picked) return { kind: 'cancelled' }
  const size = sizeRule('album', isHonorIndex(o.index), picked.size)
  if (!size.ok) return refuse(p, size.alert)
  if (!isDocumentFormat(extensionOf(picked.path))) return refuse(p, WRONG_FORMAT)
  return fill(p, o, picked.path, size.compress)
}

/** A document picture from the camera for the slot of `index`. */
export async function camera(p: Platform, o: PictureRequest): Promise<SlotOutcome> {
  const taken = await p.pictures.camera()
  if (!taken?.path) return refuse(p, NO_CAMERA_PICTURE)
  const attributes = await p.pictures.attributes(taken.path)
  if (!attributes.ok) return refuse(p, NO_ATTRIBUTES)
  const size = sizeRule('camera', isHonorIndex(o.index), attributes.value.size)
  return fill(p, o, taken.path, size.ok && size.compress)
}

/** A screen's `picBase` after an outcome: a filled slot replaces its own place only. */
export function applyOutcome(picBase: PicBase, outcome: SlotOutcome): PicBase {
  return outcome.kind === 'filled' ? withPicture(picBase, outcome.at, outcome.base64) : picBase
}

/**
 * A flat record's values as texts, in member order. Splitting the record's JSON text at commas
 * and colons would cut a value that holds one, and keep the escapes of one with a quote: each
 * value is taken whole instead.
 */
export function getJsonData(record: Readonly<Record<string, string | number | boolean>>): string[] {
  return Object.values(record).map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
}
