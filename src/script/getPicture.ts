// Owns the head picture: choosing it from the album or the camera, compressing a large one, keeping
// a copy in folder_picture, the upload, and the lookup that shows it.
import type { Platform } from '../platform/types'
import type { ScreenCtx } from './context'
import { jsonBody } from './datahelper'
import { extensionOf, FOLDER_PICTURE, getImageName, isFileNamePart, reportError } from './filehelper'
import { meTab } from './meTab'
import { getLocalToken_posttouxiang, getLocalUserName } from './sqlitehelper/gate'
import { FOLDER_PATH } from './storeKeys'

/** 1 MiB: larger pictures are re-encoded once before they travel. */
export const COMPRESS_ABOVE = 1048576
/** The one quality every compression asks for; no size in pixels, no scale. */
export const QUALITY = 0.7
const HEAD_FORMATS: readonly string[] = ['jpg', 'png', 'gif']
/** The order in which the lookup tries the stored head picture. */
const LOOKUP_ORDER = ['jpg', 'png', 'gif'] as const

/**
 * A picture to show: a stored file's path or an address. `undefined` is the default head picture;
 * the view turns a path into an address it can show.
 */
export type PictureSource = string | undefined

/** The screen's image views, by their class name ("pic" on the personal data screen). */
export interface PictureViews {
  show(className: string, source: PictureSource): void
}

/** iOS shows stored pictures by their absolute path and downloaded ones by their address. */
function isIos(p: Platform): boolean {
  return /^(iPhone|iPad)/.test(p.device.model())
}

/**
 * Names and extensions come from the server (phone, picture address): they are allowed only as
 * a plain file name, so that no answer can place a file outside the picture folder.
 */
function headPictureFile(p: Platform, name: string, extension: string): string | undefined {
  if (name === '' || extension === '' || !isFileNamePart(name) || !isFileNamePart(extension)) return undefined
  return `${p.files.root}/${FOLDER_PICTURE}/${name}.${extension}`
}

// Every path that stops before the upload closes the head picture's progress indicator: a missing
// user row, a failed compression or encoding, no token.

/**
 * Under the user's phone: encodes and uploads the source file and, side by side, keeps it in
 * folder_picture; or compresses it first.
 */
async function storeAndUpload(ctx: ScreenCtx, path: string, extension: string, compress: boolean): Promise<void> {
  const { p } = ctx
  if (compress) return compressPictureAndSave(ctx, extension, path)
  const user = await getLocalUserName(p)
  if (!user) return p.ui.hideProgress()
  await Promise.all([getImageBase64(ctx, path, user.MobilePhone), savePicture(p, path, extension, user.MobilePhone)])
}

/** A large head picture, compressed under the user's phone. */
async function compressPictureAndSave(ctx: ScreenCtx, extension: string, path: string): Promise<void> {
  const user = await getLocalUserName(ctx.p)
  if (!user) return ctx.p.ui.hideProgress()
  return compressPicture(ctx, user.MobilePhone, extension, path)
}

/** A new head picture from the album. */
export async function changePicture(ctx: ScreenCtx, className: string, views: PictureViews): Promise<void> {
  const { p } = ctx
  const picked = await p.pictures.album({ columns: 3 })
  if (!picked) return
  p.ui.showProgress({ modal: true })
  views.show(className, picked.path)
  meTab(p).setHeadPicture(picked.path)
  const extension = extensionOf(picked.path)
  if (!HEAD_FORMATS.includes(extension)) {
    void p.ui.alert('请选择符合格式要求的图片类型(.gif或.jpg或.png格式)')
    p.ui.hideProgress()
    return
  }
  // A GIF is never re-encoded: the compressor would keep only its first frame.
  await storeAndUpload(ctx, picked.path, extension, picked.size > COMPRESS_ABOVE && extension !== 'gif')
}

/** A new head picture from the camera. */
export async function photo(ctx: ScreenCtx, className: string, views: PictureViews): Promise<void> {
  const { p } = ctx
  const taken = await p.pictures.camera()
  p.ui.showProgress({ modal: true })
  if (!taken?.path) {
    p.ui.hideProgress()
    return
  }
  meTab(p).setHeadPicture(taken.path)
  const attributes = await p.pictures.attributes(taken.path)
  if (!attributes.ok) {
    void p.ui.alert('图片获取出错')
    p.ui.hideProgress()
    return
  }
  views.show(className, taken.path)
  await storeAndUpload(ctx, taken.path, extensionOf(taken.path), attributes.value.size > COMPRESS_ABOVE)
}

/** Re-encodes the head picture at quality 0.7 into folder_picture, then encodes the result. */
async function compressPicture(ctx: ScreenCtx, name: string, extension: string, path: string): Promise<void> {
  const { p } = ctx
  const dest = headPictureFile(p, name, extension)
  const compressed = dest ? await p.pictures.compress(path, QUALITY, dest) : undefined
  if (!compressed?.ok) return p.ui.hideProgress()
  return getImageBase64(ctx, compressed.value.path, name)
}

/** Encodes the head picture and hands it to the upload, through the token gate. */
async function getImageBase64(ctx: ScreenCtx, path: string, name: string): Promise<void> {
  const { p } = ctx
  const type = extensionOf(path)
  const encoded = await p.pictures.base64(path)
  if (!encoded.ok) {
    void p.ui.alert(reportError(encoded.error))
    p.ui.hideProgress()
    return
  }
  const token = await getLocalToken_posttouxiang(p)
  if (token === undefined) return p.ui.hideProgress()
  return shangchuantouxiang(ctx, encoded.value, name, type, token)
}

/** The upload; the server's answer is not read, and a failure shows nothing. */
async function shangchuantouxiang(
  ctx: ScreenCtx,
  base64: string,
  name: string,
  type: string,
  token: string,
): Promise<void> {
  const { p } = ctx
  const r = await ctx.client.call('post_image_heade', {
    token,
    body: jsonBody([
      ['PicType', type],
      ['PicStream', base64],
      ['PicFileName', name],
    ]),
  })
  p.ui.hideProgress()
  if (r.ok) void p.ui.alert('上传成功')
}

/** Keeps an uncompressed head picture as the only file of folder_picture, named after the phone. */
async function savePicture(p: Platform, path: string, extension: string, name: string): Promise<void> {
  const dest = headPictureFile(p, name, extension)
  if (!dest) return
  const folder = `${p.files.root}/${FOLDER_PICTURE}`
  await p.files.removeDir(folder)
  await p.files.createDir(folder)
  const copied = await p.files.copy(path, folder)
  if (!copied.ok) return
  await p.files.rename(`${folder}/${getImageName(path)}`, dest)
}

/** The head picture lookup into one image view: the stored copy, else the server's, else the default. */
async function lookUp(p: Platform, name: string, headPicUrl: string, show: (source: PictureSource) => void) {
  if (headPicUrl === '') return show(undefined)
  for (const extension of LOOKUP_ORDER) {
    const file = headPictureFile(p, name, extension)
    if (!file || !(await p.files.exists(file))) continue
    const root = isIos(p) ? (p.kv.getItem(FOLDER_PATH) ?? p.files.root) : p.files.root
    return show(`${root}/${FOLDER_PICTURE}/${getImageName(file)}`)
  }
  show(undefined)
  const dest = headPictureFile(p, name, extensionOf(headPicUrl))
  const saved = dest ? await p.files.download(headPicUrl, dest) : undefined
  if (!saved?.ok) return show(undefined)
  if (isIos(p)) {
    show(headPicUrl)
    p.kv.setItem(FOLDER_PATH, saved.value.path.split('/').slice(0, -2).join('/'))
  } else {
    show(saved.value.path)
  }
}

/** The lookup into the Me tab's `personal_logo`. */
export function openImageFile(p: Platform, name: string, headPicUrl: string): Promise<void> {
  return lookUp(p, name, headPicUrl, (source) => meTab(p).setHeadPicture(source))
}

/** The lookup into the personal data screen's `pic`. */
export function openImageFile_two(p: Platform, name: string, headPicUrl: string, views: PictureViews): Promise<void> {
  return lookUp(p, name, headPicUrl, (source) => views.show('pic', source))
}

/** Cuts a typed value to its first n characters: 11 for phone numbers, 18 for ID numbers. */
export function change(value: string, n: number): string {
  return value.slice(0, n)
}
