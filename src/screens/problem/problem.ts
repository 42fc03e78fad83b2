// Owns which help text the help screen shows.
import type { Doc } from '../../content/types'
import { helpTopics } from '../../content/help'

/** The help text of a topic; any other name has none, whatever it is called. */
export function helpTopic(name: string | undefined): Doc | undefined {
  return name !== undefined && Object.hasOwn(helpTopics, name) ? helpTopics[name] : undefined
}
