// Owns the events that screens broadcast to every open screen: each name with the payload it
// carries. broadcast and on accept only these names, and each handler gets its event's payload.

/**
 * Event name → payload; `void` for an event without one.
 *
 * A screen that only tells itself something calls its own function instead of broadcasting (the
 * carousel tap and the news list's next page do so).
 */
export interface BroadcastEvents {
  /** A user row was stored after a login, or found at an offline start. */
  changeUser: void
  /** The donor confirmed the logout; sent before the server answers. */
  logOut: void
  /** A verification code was sent; every open code button counts down. */
  sendCode: void
  /** A reimbursement application changed (sent from the 审核中 detail): every loaded tab of the list reloads. */
  refresh: void
  /** The same, sent from the 全部 detail. */
  refresh3: void
  /** The photo window's values, for the summary window that asked for them. */
  sendMessage: SummaryValues
  /** An honor-card application changed: every loaded tab of the donor's applications reloads. */
  honorRefresh: void
  /** The commendation answer, for the screen that asked for it: `asker` names that screen's ask. */
  getBiaozhang: { arry: CommendationRecord[]; asker: number }
  /** The home tab has loaded (its headlines shown, or its carousel failed). */
  homeLoaded: void
  /**
   * The review notices or their read state changed; `changed` names the kinds of application whose
   * review state a check found changed, whose loaded lists are then stale.
   */
  reviewNotices: { changed: ReadonlyArray<'reimbursement' | 'honor'> }
}

export type BroadcastName = keyof BroadcastEvents

/** The events that reload a tab of the donor's reimbursement applications; a detail window names one. */
export type RefreshEvent = 'refresh' | 'refresh3'

/** The members of `sendMessage`, in the order the photo window puts them. */
export const SUMMARY_MEMBERS = [
  'multiareaflag',
  'donateName',
  'donateIdCard',
  'donatePhone',
  'donateId',
  'bloodUserName',
  'userIdCard',
  'relationShip',
  'bloodCost',
  'enddate',
  'yongxuejigou',
  'place',
  'accountName',
  'accountNumber',
  'bankName',
] as const

/** Taken from the photo window's opening parameters, so a member may be missing. */
export type SummaryValues = Readonly<Record<(typeof SUMMARY_MEMBERS)[number], string | undefined>>

/** One commendation as the timeline shows it; the answer's values, read as texts. */
export interface CommendationRecord {
  REPORTPRIZENAME: string
  CITYNAME: string
  PRIZEYEAR: string
  DONORTIMES: string
  COLLECTIONVOLUME: string
  ORGIDNAME: string
}
