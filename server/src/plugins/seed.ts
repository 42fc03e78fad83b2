// Owns what a fresh database starts with: the reference data, the news and the demo donor with his commendations.
import fp from 'fastify-plugin'
import { hashDigest, passwordDigest } from '../crypto/passwords.ts'
import { seedCommendations } from '../db/seed/commendations.ts'
import { seedNews } from '../db/seed/news.ts'
import { seedReferenceData } from '../db/seed/reference.ts'

export interface DemoDonor {
  mobilePhone: string
  password: string
}

// Fictional; the ID number passes the MOD 11-2 check like any real one.
const demoPerson = { fullName: '林晓航', idNumber: '730102199003071235' }

export const seedPlugin = fp<{ demo?: DemoDonor }>(
  async (app, { demo }) => {
    seedReferenceData(app.db)
    await seedNews(app.news, app.pictures)
    // Created once: a password the donor changed in the app is his, not overwritten at the next start.
    if (demo && !app.users.byPhone(demo.mobilePhone)) {
      const passwordHash = await hashDigest(passwordDigest(demo.password))
      app.users.create(
        { mobilePhone: demo.mobilePhone, ...demoPerson, passwordHash, regTerminal: '2', countyCode: '' },
        app.now(),
      )
      app.log.info(`demo donor ${demo.mobilePhone} created`)
    }
    const donor = demo && app.users.byPhone(demo.mobilePhone)
    if (donor) app.db.transaction(() => seedCommendations(app.commendations, donor.id, app.now()))()
  },
  { name: 'seed', dependencies: ['database', 'pictures'] },
)
