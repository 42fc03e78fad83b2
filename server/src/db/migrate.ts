// Owns the schema's history: numbered SQL files, each applied once, in order, inside a transaction.
import type { Database } from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const migrationsDir = fileURLToPath(new URL('../../migrations/', import.meta.url))

/**
 * Returns the names of the files applied by this call. A file counts as applied by its number
 * alone, so renaming or editing one that has run changes nothing.
 */
export function migrate(db: Database, dir = migrationsDir, now = Date.now()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const files = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((f) => f.match)
    .map((f) => ({ name: f.name, version: Number(f.match![1]) }))
    .sort((a, b) => a.version - b.version)
  const seen = new Set<number>()
  // Runs before any migration does: 1_a.sql and 001_b.sql both read as 1 and end the call with
  // neither applied.
  for (const f of files) {
    if (seen.has(f.version)) throw new Error(`two migrations share the number ${f.version}`)
    seen.add(f.version)
  }
  const done: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (const f of files) {
    if (applied.has(f.version)) continue
    const sql = readFileSync(`${dir}/${f.name}`, 'utf8')
    // The file and its record commit together, or neither does. Files finished earlier in the loop
    // stay applied, and the next call goes on from the failed one.
    db.transaction(() => {
      db.exec(sql)
      record.run(f.version, f.name, now)
    })()
    done.push(f.name)
  }
  return done
}
