// Owns the list of what the staff command can review or record; each area is a module of its own.
import type { ReviewArea } from './area.ts'
import { commend } from './commend.ts'
import { honorArea } from './honor.ts'
import { huanxue } from './huanxue.ts'

export const areas: readonly ReviewArea[] = [huanxue, honorArea, commend]
