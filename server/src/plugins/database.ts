// Owns the SQLite database: opened in the data folder, migrated, with every repository on the app.
import Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { atRest, atRestKeyOf } from '../crypto/atRest.ts'
import { migrate } from '../db/migrate.ts'
import { ApplicationRepository } from '../repositories/applications.ts'
import { CommendationRepository } from '../repositories/commendations.ts'
import { DictionaryRepository } from '../repositories/dictionaries.ts'
import { HonorRepository } from '../repositories/honor.ts'
import { LoginFailureRepository } from '../repositories/loginFailures.ts'
import { NewsRepository } from '../repositories/news.ts'
import { PictureRepository } from '../repositories/pictures.ts'
import { SessionRepository } from '../repositories/sessions.ts'
import { UserRepository, sealClearIdNumbers } from '../repositories/users.ts'
import { VerificationCodeRepository } from '../repositories/verificationCodes.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    dictionaries: DictionaryRepository
    news: NewsRepository
    /** The accounts; their ID numbers sealed under the data folder's key. */
    users: UserRepository
    sessions: SessionRepository
    codes: VerificationCodeRepository
    loginFailures: LoginFailureRepository
    /** The rows of the pictures; their files and addresses are app.pictures'. */
    pictureRows: PictureRepository
    /** Reimbursement applications; their ID numbers and bank data sealed under the data folder's key. */
    applications: ApplicationRepository
    commendations: CommendationRepository
    honor: HonorRepository
  }
}

export const databasePlugin = fp<{ dataDir: string }>(
  async (app, { dataDir }) => {
    // The data hold ID numbers, password hashes and document photos: for the server's user alone,
    // whatever the umask (a data folder made by an earlier version is closed too).
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    chmodSync(dataDir, 0o700)
    const file = join(dataDir, 'norvale.db')
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    // SQLite gives the -wal and -shm files the database file's mode
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
    db.pragma('foreign_keys = ON')
    // A second process (a test, a script) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000')
    const applied = migrate(db, undefined, app.now())
    if (applied.length) app.log.info(`database migrated: ${applied.join(', ')}`)
    const sealing = atRest(atRestKeyOf(dataDir))
    const sealed = sealClearIdNumbers(db, sealing)
    if (sealed) app.log.info(`ID numbers sealed at rest: ${sealed}`)

    app.decorate('db', db)
    app.decorate('dictionaries', new DictionaryRepository(db))
    app.decorate('news', new NewsRepository(db))
    app.decorate('users', new UserRepository(db, sealing))
    app.decorate('sessions', new SessionRepository(db))
    app.decorate('codes', new VerificationCodeRepository(db))
    app.decorate('loginFailures', new LoginFailureRepository(db))
    app.decorate('pictureRows', new PictureRepository(db))
    app.decorate('applications', new ApplicationRepository(db, sealing))
    app.decorate('commendations', new CommendationRepository(db))
    app.decorate('honor', new HonorRepository(db))
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database' },
)
