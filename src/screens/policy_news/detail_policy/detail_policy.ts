// Owns which packaged article the policy article screen shows.
import type { Doc } from '../../../content/types'
import { loadPolicy } from '../../../content/policy'

/** The article page numbered `index`; nothing for a parameter that is not a list position. */
export async function policyPage(index: string | undefined): Promise<Doc | undefined> {
  if (index === undefined || !/^\d+$/.test(index)) return undefined
  return loadPolicy(Number(index))
}
