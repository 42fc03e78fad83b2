// Owns the commendation query: what it sends, how its answer is read into records, and the
// broadcast that hands the records to the screen that asked.
import type { CommendationRecord } from '../../platform/broadcasts'
import type { Platform } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { jsonBody } from '../datahelper'
import { records, scalarText, type Rec } from '../values'
import { answerOf, type Answer } from '../webapi'

/** "1": provincial; "2": national. */
export type CommendationType = '1' | '2'
/** "1": the resident ID card. */
export type CertificateType = '1'

const recordOf = (r: Rec): CommendationRecord => ({
  REPORTPRIZENAME: scalarText(r.REPORTPRIZENAME),
  CITYNAME: scalarText(r.CITYNAME),
  PRIZEYEAR: scalarText(r.PRIZEYEAR),
  DONORTIMES: scalarText(r.DONORTIMES),
  COLLECTIONVOLUME: scalarText(r.COLLECTIONVOLUME),
  ORGIDNAME: scalarText(r.ORGIDNAME),
})

/**
 * The donor's commendations of one type, in the answer's order; `undefined` when the answer is no
 * list. `certificateID` goes as the local database keeps it, already encrypted.
 */
export async function getguojiabiaozhang(
  ctx: ScreenCtx,
  typeId: CommendationType,
  certificateID: string,
  certificatetype: CertificateType,
  token: string,
): Promise<Answer<CommendationRecord[] | undefined>> {
  const r = await ctx.client.call('post_UserLogin_Info', {
    token,
    body: jsonBody([
      ['certificateID', certificateID],
      ['typeid', typeId],
      ['certificatetype', certificatetype],
    ]),
  })
  return answerOf(r, (data) => records(data)?.map(recordOf))
}

/** Hands the records to every open screen; only the one whose ask this is shows them. */
export function jiexibiaozhangData(p: Platform, arry: CommendationRecord[], asker: number): void {
  p.windows.broadcast('getBiaozhang', { arry, asker })
}
