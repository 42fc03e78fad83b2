/*
 * Checks the migration runner against in-memory databases and SQL files written to temporary
 * folders, then against the shipped files, and last through whole servers started on a data
 * folder. The runner tests judge it by the names it returns and by what the database then holds.
 * Folders made by the helper are collected in one shared list that is emptied after each test.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { call, demo, login, startServer } from '../../test/harness.ts'
import { migrate, migrationsDir } from './migrate.ts'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'norvale-migrate-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none;
  // force lets a folder that is already gone pass.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('apply once, in number order, and a later file is applied on the next start', () => {
    const dir = tempDir()
    // Written in reverse, so the expected result shows the order of the numbers and not that of
    // creation.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x);')
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x);')
    const db = new Database(':memory:')
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql'])
    expect(migrate(db, dir)).toEqual([])
    writeFileSync(join(dir, '010_c.sql'), 'CREATE TABLE c (x);')
    expect(migrate(db, dir)).toEqual(['010_c.sql'])
  })

  it('a failing file leaves nothing of itself behind and is tried again', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails, so only a rollback of the whole file can
    // remove table t.
    writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE t (x); INSERT INTO nowhere VALUES (1);')
    const db = new Database(':memory:')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
  })

  it('the shipped migrations apply to an empty database', () => {
    expect(migrate(new Database(':memory:'), migrationsDir).length).toBeGreaterThanOrEqual(3)
  })

  it('the widening of the picture kinds keeps the pictures, gives head pictures their owner and keeps the references checked', () => {
    const before = tempDir()
    // Compared as text: 003_… is below 004, while 004_… is longer than that prefix and so above
    // it. The old schema is thus built without the fourth file.
    for (const f of readdirSync(migrationsDir).filter((f) => f < '004'))
      copyFileSync(join(migrationsDir, f), join(before, f))
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, before)
    const picture = db.prepare(
      "INSERT INTO pictures (id, kind, extension, content_type, byte_size, created_at) VALUES (?, ?, 'png', 'image/png', 1, 0)",
    )
    picture.run('a'.repeat(32), 'head')
    picture.run('b'.repeat(32), 'news')
    db.prepare(
      "INSERT INTO users (mobile_phone, full_name, id_number, password_hash, head_picture_id, created_at) VALUES ('13800000009', '甲', '', '', ?, 0)",
    ).run('a'.repeat(32))
    db.prepare(
      "INSERT INTO news (headline, summary, theme_id, issued_at, picture_id, content) VALUES ('h', 's', '0', '', ?, '')",
    ).run('b'.repeat(32))

    expect(migrate(db, migrationsDir)).toContain('004_document_pictures.sql')
    // The head picture's owner comes from the user who shows it, the first row of an empty table
    // and so 1; no user shows the news picture, and its owner stays null.
    expect(db.prepare('SELECT id, kind, owner_id AS ownerId FROM pictures ORDER BY id').all()).toEqual([
      { id: 'a'.repeat(32), kind: 'head', ownerId: 1 },
      { id: 'b'.repeat(32), kind: 'news', ownerId: null },
    ])
    expect(() => db.prepare('DELETE FROM pictures').run()).toThrow(/FOREIGN KEY/)
    expect(() => db.prepare("UPDATE news SET picture_id = 'nowhere'").run()).toThrow(/FOREIGN KEY/)
    // a document photo without an owner is refused by the table itself
    expect(() =>
      db
        .prepare(
          "INSERT INTO pictures (id, kind, extension, content_type, byte_size, created_at) VALUES ('c', 'honor', 'png', 'image/png', 1, 0)",
        )
        .run(),
    ).toThrow(/CHECK/)
  })

  it('a restart on the same data folder keeps accounts and seeds nothing twice', async () => {
    const dataDir = tempDir()
    const first = await startServer({ dataDir })
    const token = await login(first, demo.mobilePhone, demo.password)
    await first.close()

    const second = await startServer({ dataDir, demo: { mobilePhone: demo.mobilePhone, password: 'another' } })
    const res = await call(second, 'POST', 'v1/crm/enroll/logincheck', { token })
    expect(res.statusCode).toBe(200)
    // the demo donor was created once; a changed setting does not overwrite his password
    await login(second, demo.mobilePhone, demo.password)
    // The page of 50 is larger than the 13 seeded articles, so a second seeding would show up as
    // 26 rows.
    const news = await call(second, 'GET', 'v1/bom/news/getlist?pageno=1&pagerow=50&type=0')
    expect(news.json()).toHaveLength(13)
    const cities = await call(second, 'GET', 'v1/pub/dict/getallhealthunit')
    expect(cities.json()).toHaveLength(11)
    await second.close()
  })

  it('the database runs in WAL mode', async () => {
    const server = await startServer()
    // simple gives the bare value instead of rows. An in-memory database could not answer wal, so
    // this also shows that the server runs on a file.
    expect(server.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    await server.close()
  })
})
