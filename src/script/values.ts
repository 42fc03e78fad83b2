// Owns the little readers that turn values of unknown shape (server answers, database rows, event
// payloads) into texts and records. Two readings of "as text" exist, under two names: `textOf`
// takes anything that is there, `scalarText` only strings and numbers.

export type Rec = Record<string, unknown>

/** Any value that is there as its text (`String(v)`); null and undefined are ''. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A string as it is and a number as its text; anything else (objects, booleans, null) is undefined. */
export const scalarOf = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** `scalarOf`, with '' where there is no string or number. */
export const scalarText = (v: unknown): string => scalarOf(v) ?? ''

/** A string as it is; anything else is undefined. */
export const stringOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** The object elements of an array; undefined when the value is no array. */
export const records = (data: unknown): Rec[] | undefined =>
  Array.isArray(data) ? data.filter((d): d is Rec => d !== null && typeof d === 'object') : undefined

/** A member of an object by `textOf`; '' when the value is no object. */
export const member = (data: unknown, name: string): string =>
  data !== null && typeof data === 'object' ? textOf((data as Rec)[name]) : ''
