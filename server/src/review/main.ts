// Owns the staff command: `npm run review -- <area> <action> [arguments]` against the server's
// database, in the data folder the server uses. It prints what it changed; a refusal exits with 1.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repoRoot } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { readServerConfig } from '../environment.ts'
import { runReview } from './run.ts'

const config = readServerConfig(repoRoot)
const file = join(resolve(config.dataDir), 'norvale.db')
const argv = process.argv.slice(2)
const wantsHelp = argv.length === 0 || argv.includes('--help') || argv.includes('-h')
if (!existsSync(file) && !wantsHelp) {
  console.error(`no database at ${file}: start the server once (npm start) or set NORVALE_DATA_DIR`)
  process.exit(1)
}
const db = new Database(wantsHelp && !existsSync(file) ? ':memory:' : file)
db.pragma('busy_timeout = 5000')
db.pragma('foreign_keys = ON')
migrate(db)
const status = runReview(argv, db, (line) => console.log(line))
db.close()
process.exit(status)
