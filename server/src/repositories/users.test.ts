/*
 * Starts the server on a fresh temporary data folder for each test and looks at the donors' ID
 * numbers from two sides: the stored rows and raw database bytes, and the answer a logged-in donor
 * gets. Some tests first prepare the folder by writing rows directly, with the server closed, so
 * that the next start meets clear or partly sealed data. The last test runs the staff command over
 * its own connection while the server is up.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, call, demo, login, register, startServer, validIdNumber } from '../../test/harness.ts'
import { atRest, atRestKeyOf } from '../crypto/atRest.ts'
import { runReview } from '../review/run.ts'

// the seeded demo donor's
const demoIdNumber = '730102199003071235'
const otherPhone = '13900000002'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'norvale-users-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** What a copy of the database holds: the file and its write-ahead log, byte for byte. */
function databaseCopy(): string {
  // Recent commits may still be only in the write-ahead log, so the main file alone could miss a
  // number. The log can be absent after a clean close, hence the filter.
  const files = ['norvale.db', 'norvale.db-wal'].map((f) => join(dataDir, f)).filter((f) => existsSync(f))
  // latin1 turns every byte into one character, so the ASCII digits of an ID number stay
  // searchable amid binary pages.
  return files.map((f) => readFileSync(f).toString('latin1')).join('')
}

/**
 * In id order the seeded donor comes first and the one registered by the test second;
 * afterFirst[0] below relies on this.
 */
const storedIdNumbers = (server: TestServer) =>
  server.app.db.prepare('SELECT id_number FROM users ORDER BY id').pluck().all() as string[]

const answeredIdNumber = async (server: TestServer, phone: string, password: string) =>
  (await call(server, 'GET', 'v1/crm/enroll/getuser', { token: await login(server, phone, password) })).json()
    .IDCard as string

/** A data folder as a version that kept ID numbers in the clear left it. */
async function folderInTheClear() {
  // The first start creates the tables and the seeded donor. The server is closed before the rows
  // are overwritten, so the next start is the one that finds them clear.
  const before = await startServer({ dataDir })
  await register(before, otherPhone, 'other123')
  await before.close()
  const db = new Database(join(dataDir, 'norvale.db'))
  db.prepare('UPDATE users SET id_number = ? WHERE mobile_phone = ?').run(demoIdNumber, demo.mobilePhone)
  db.prepare('UPDATE users SET id_number = ? WHERE mobile_phone = ?').run(validIdNumber, otherPhone)
  db.close()
}

describe("the donors' own ID numbers at rest", () => {
  it('are sealed when a donor registers: the rows and a copy of the file hold none, the user data answer it', async () => {
    const server = await startServer({ dataDir })
    try {
      await register(server, otherPhone, 'other123')
      expect(storedIdNumbers(server)).toEqual([expect.stringMatching(/^v1:/), expect.stringMatching(/^v1:/)])
      expect(await answeredIdNumber(server, otherPhone, 'other123')).toBe(validIdNumber)
      expect(await answeredIdNumber(server, demo.mobilePhone, demo.password)).toBe(demoIdNumber)
    } finally {
      await server.close()
    }
    // Comparing a boolean, with the number as message, keeps a failure from printing the whole
    // database.
    for (const id of [demoIdNumber, validIdNumber]) expect(databaseCopy().includes(id), id).toBe(false)
  })

  it('held in the clear by an earlier version are sealed at the start, leaving no trace in the file', async () => {
    await folderInTheClear()
    // Proves that the search can find a clear number; without it the absence checks below could
    // pass for nothing.
    expect(databaseCopy()).toContain(validIdNumber)
    const server = await startServer({ dataDir })
    try {
      // a copy taken while the server runs, the write-ahead log with it
      for (const id of [demoIdNumber, validIdNumber]) expect(databaseCopy().includes(id), id).toBe(false)
      expect(storedIdNumbers(server).every((v) => v.startsWith('v1:'))).toBe(true)
      expect(await answeredIdNumber(server, otherPhone, 'other123')).toBe(validIdNumber)
      expect(await answeredIdNumber(server, demo.mobilePhone, demo.password)).toBe(demoIdNumber)
    } finally {
      await server.close()
    }
    // Closing can move log pages into the main file, so the bytes are searched again.
    for (const id of [demoIdNumber, validIdNumber]) expect(databaseCopy().includes(id), id).toBe(false)
  })

  it('a start cut off while sealing leaves sealed and clear rows side by side; the next seals only the clear ones', async () => {
    await folderInTheClear()
    // as a start killed after its first row would leave them
    const sealedBefore = atRest(atRestKeyOf(dataDir)).seal(demoIdNumber, 'id_number')
    const db = new Database(join(dataDir, 'norvale.db'))
    // Only this row is sealed; the other donor's stays clear, which gives the mixed state.
    db.prepare('UPDATE users SET id_number = ? WHERE mobile_phone = ?').run(sealedBefore, demo.mobilePhone)
    db.close()
    const first = await startServer({ dataDir })
    const afterFirst = storedIdNumbers(first)
    await first.close()
    const second = await startServer({ dataDir })
    try {
      // Equality with the exact earlier text shows that the row was left alone, not opened and
      // sealed anew.
      expect(afterFirst[0]).toBe(sealedBefore)
      expect(storedIdNumbers(second)).toEqual(afterFirst)
      expect(await answeredIdNumber(second, demo.mobilePhone, demo.password)).toBe(demoIdNumber)
      expect(await answeredIdNumber(second, otherPhone, 'other123')).toBe(validIdNumber)
    } finally {
      await second.close()
    }
  })

  it('are not needed by the staff command, which has no key and finds a donor by his phone', async () => {
    const server = await startServer({ dataDir })
    try {
      const db = new Database(join(dataDir, 'norvale.db'))
      const lines: string[] = []
      const args = ['--phone', demo.mobilePhone, '--type', '1', '--prize', '奖', '--city', '北泽市']
      const more = ['--year', '2024', '--times', '3', '--volume', '600', '--unit', '北泽市中心血站']
      try {
        // The command gets its arguments, a connection, a line sink and the time, but no key; 0 is
        // its success result.
        expect(runReview(['commend', 'add', ...args, ...more], db, (l) => lines.push(l), server.app.now())).toBe(0)
      } finally {
        db.close()
      }
      expect(lines.join('\n')).toContain(`for ${demo.mobilePhone} (林晓航)`)
      expect(lines.join('\n')).not.toContain(demoIdNumber)
    } finally {
      await server.close()
    }
  })
})
