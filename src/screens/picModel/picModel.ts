// Owns the sample pictures of one required document, and the viewer that a tapped sample opens.
import { sampleGroups, type Sample } from '../../content/pictures'
import type { ScreenCtx } from '../../script/context'

/** The samples of a document, in order; none for a name outside the table, whatever it is called. */
export function samplesOf(name: string | undefined): readonly Sample[] {
  // an own key only: "constructor" and its kind are no document
  return (name !== undefined && Object.hasOwn(sampleGroups, name) ? sampleGroups[name] : undefined) ?? []
}

export function viewSample(ctx: ScreenCtx, sample: Sample): void {
  ctx.p.windows.open('view_picture', { params: { dizhi: sample.src } })
}
