// Owns the SQLite database: opened in the data folder, migrated, with its repositories on the app.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from '../db/migrate.ts'
import { DictionaryRepository } from '../repositories/dictionaries.ts'
import { LoginFailureRepository } from '../repositories/loginFailures.ts'
import { NewsRepository } from '../repositories/news.ts'
import { UserRepository } from '../repositories/users.ts'
import { VerificationCodeRepository } from '../repositories/verificationCodes.ts'
import { shared } from '../shared.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    dictionaries: DictionaryRepository
    news: NewsRepository
    users: UserRepository
    codes: VerificationCodeRepository
    loginFailures: LoginFailureRepository
  }
}

export const databasePlugin = shared<{ dataDir: string }>('database', async (app, { dataDir }) => {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'norvale.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // A second process (a test, a script) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000')
  const applied = migrate(db, undefined, app.now())
  if (applied.length) app.log.info(`database migrated: ${applied.join(', ')}`)

  app.decorate('db', db)
  app.decorate('dictionaries', new DictionaryRepository(db))
  app.decorate('news', new NewsRepository(db))
  app.decorate('users', new UserRepository(db))
  app.decorate('codes', new VerificationCodeRepository(db))
  app.decorate('loginFailures', new LoginFailureRepository(db))
  app.addHook('onClose', async () => {
    db.close()
  })
})
