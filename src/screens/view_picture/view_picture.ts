// Owns what the picture viewer shows for its address: a stored file, a server picture or a sample.
import type { Platform } from '../../platform/types'

/** An address the page can show; '' for no address, or a stored file that is not there. */
export async function pictureAddress(p: Platform, dizhi: string | undefined): Promise<string> {
  return dizhi ? p.files.displayUrl(dizhi) : ''
}
