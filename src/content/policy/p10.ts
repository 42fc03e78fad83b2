/*
 * Wraps the shared provincial award rules as the default export that loadPolicy(10) returns.
 */
import { provincialAwardRules, provincialAwardTitle } from '../awardRules'
import type { Doc } from '../types'

const doc: Doc = { title: provincialAwardTitle, blocks: provincialAwardRules }
export default doc
