// Owns the app folders and path texts that the picture features share.
import type { Platform } from '../platform/types'

export const FOLDER_PICTURE = 'folder_picture'
/** The compressed document pictures of both application kinds; it comes with the first one. */
export const FOLDER_PICTURE_HUANXUE = 'folder_picture_huanxue'

/** Creates the head-picture folder at start-up; the outcome is not shown. */
export async function createFolder(p: Platform): Promise<void> {
  await p.files.createDir(`${p.files.root}/${FOLDER_PICTURE}`)
}

/** The text after the last "/". */
export function getImageName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The text after the last ".", letter case kept; '' when there is none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/**
 * A plain file name part (letters, digits, "_", "-"; '' too), so that no phone text or server answer
 * can lead a file outside its folder.
 */
export const isFileNamePart = (text: string): boolean => /^[A-Za-z0-9_-]*$/.test(text)

/** A facility's error report, written as JSON text, as the donor is shown it. */
export const reportError = (error: string): string => JSON.stringify(error)
