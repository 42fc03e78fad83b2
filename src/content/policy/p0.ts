/*
 * Wraps the shared national award rules as the default export that loadPolicy(0) returns.
 */
import { nationalAwardRules, nationalAwardTitle } from '../awardRules'
import type { Doc } from '../types'

const doc: Doc = { title: nationalAwardTitle, blocks: nationalAwardRules }
export default doc
