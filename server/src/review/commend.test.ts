/*
 * Drives the commend area through runReview, as the command line does, against the database of a
 * test server started anew for each test. One test reads the recorded commendation back over HTTP
 * as the donor; the others check the printed lines, the exit status and the row count. The
 * expected numbers rest on six commendations that exist before a test acts, and on a clock fixed
 * in 2025.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type TestServer, call, demo, des3, login, startServer } from '../../test/harness.ts'
import { runReview } from './run.ts'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

// 2025-06-20, the harness clock's day
const now = Date.UTC(2025, 5, 20)

/**
 * Passing the fixed `now` keeps the year limit at 2025 whatever the day the tests run on. The
 * printed lines are joined so that refusals and results can be checked the same way.
 */
function review(...argv: string[]) {
  const lines: string[] = []
  const status = runReview(['commend', ...argv], server.app.db, (l) => lines.push(l), now)
  return { status, out: lines.join('\n') }
}

/**
 * A complete set of options that add accepts; 2025 is the latest year it lets through under this
 * clock.
 */
const record = {
  '--phone': demo.mobilePhone,
  '--type': '2',
  '--prize': '全国无偿献血志愿服务奖五星级',
  '--city': '南澜市',
  '--year': '2025',
  '--times': '45',
  '--volume': '9000.5',
  '--unit': 'Norvale省卫生健康委员会',
}
/**
 * Flattens the options into alternating names and values. A patch of undefined drops the name
 * together with its value, while a blank string keeps both, so a missing option and a blank one
 * can be tested apart.
 */
const args = (patch: Record<string, string | undefined> = {}) =>
  Object.entries({ ...record, ...patch }).flatMap(([k, v]) => (v === undefined ? [] : [k, v]))

const count = () => (server.app.db.prepare('SELECT count(*) AS n FROM commendations').get() as { n: number }).n

describe('commend staff area', () => {
  it('records a commendation that the donor then finds first in his national timeline', async () => {
    const added = review('add', ...args())
    expect(added.status).toBe(0)
    // The id is 7 because six commendations are there already.
    expect(added.out).toContain(`recorded national commendation 7 for ${demo.mobilePhone} (林晓航)`)
    const token = await login(server, demo.mobilePhone, demo.password)
    const res = await call(server, 'POST', 'v1/biz/procommend/get', {
      token,
      body: { certificateID: des3('730102199003071235'), typeid: '2', certificatetype: '1' },
    })
    // The year and the count are stored as numbers but come back as strings, and the volume keeps
    // its single decimal. It comes first because 2025 is the newest year.
    expect(res.json()[0]).toEqual({
      REPORTPRIZENAME: '全国无偿献血志愿服务奖五星级',
      CITYNAME: '南澜市',
      PRIZEYEAR: '2025',
      DONORTIMES: '45',
      COLLECTIONVOLUME: '9000.5',
      ORGIDNAME: 'Norvale省卫生健康委员会',
    })
  })

  it("lists a donor's commendations, of one type or all", () => {
    // Seven lines are the heading and the six commendations.
    expect(review('list', '--phone', demo.mobilePhone).out.split('\n')).toHaveLength(7)
    const provincial = review('list', '--phone', demo.mobilePhone, '--type', '1')
    expect(provincial.status).toBe(0)
    expect(provincial.out.split('\n')).toEqual([
      `${demo.mobilePhone} (林晓航): 3 commendations`,
      '  3  provincial  2020  Norvale省无偿献血奉献奖金奖  北泽市  23 donations  4400.00 ml  北泽市中心血站',
      '  2  provincial  2018  Norvale省无偿献血奉献奖银奖  北泽市  16 donations  3000.00 ml  北泽市中心血站',
      '  1  provincial  2016  Norvale省无偿献血奉献奖铜奖  北泽市  11 donations  2200.00 ml  北泽市中心血站',
    ])
  })

  // Each case spoils one option of an otherwise valid command, so the refusal can only come from
  // that option. 2026 is refused because it lies after the fixed clock's year.
  it.each([
    { name: 'an unknown phone', patch: { '--phone': '13999999999' }, says: 'no donor with the phone 13999999999' },
    { name: 'a third type', patch: { '--type': '3' }, says: '--type must be 1 (provincial) or 2 (national)' },
    { name: 'a year to come', patch: { '--year': '2026' }, says: '--year must be a year from 1950 to 2025' },
    { name: 'a year in words', patch: { '--year': '二〇二四' }, says: '--year must be a year' },
    { name: 'a negative count', patch: { '--times': '-1' }, says: '--times must be a whole number' },
    { name: 'a volume with a unit', patch: { '--volume': '400ml' }, says: '--volume must be millilitres' },
    { name: 'no prize', patch: { '--prize': undefined }, says: '--prize is required' },
    { name: 'a blank unit', patch: { '--unit': '  ' }, says: '--unit is required' },
    { name: 'an unknown option', patch: { '--remark': 'x' }, says: 'unknown option "--remark"' },
  ])('refuses $name and records nothing', ({ patch, says }) => {
    const r = review('add', ...args(patch))
    expect(r).toEqual({ status: 1, out: expect.stringContaining(says) })
    // Counts the rows of all donors, so a row recorded for the wrong one would show as well.
    expect(count()).toBe(6)
  })

  it('refuses an unknown action with its help', () => {
    const r = review('remove', '--phone', demo.mobilePhone)
    expect(r.status).toBe(1)
    expect(r.out).toContain('Usage: npm run review -- commend')
  })
})
