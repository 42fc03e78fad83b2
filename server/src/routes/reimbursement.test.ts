/*
 * Takes reimbursement applications through their whole life over HTTP: submission, the donor's
 * list, the pictures, cancelling, modification and the staff's review. Small helpers build the
 * requests, and most tests send one, then compare the answer with rows read from the database and
 * files found in the picture directory. All of them work on the shared `live` server and its
 * clock, and the expected counts rely on a test starting without applications. A refused request
 * has to leave both rows and files as they were. Reviews are set through the repository where a
 * test just needs the result, and through `runReview` where the staff's command itself is tested.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, demo, des3, login, publicBase, register, validIdNumber, loggedInServer } from '../../test/harness.ts'
import { pngOf } from '../../test/pictures.ts'
import { ApplicationReviews } from '../repositories/applications.ts'
import { huanxue } from '../review/huanxue.ts'
import { runReview } from '../review/run.ts'
import { idCheckCharacter } from '../../../common/idNumber.ts'

// The smallest files of each kind that a phone might send.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCdAHrB/9k=',
  'base64',
)
/**
 * Goes out labelled as a jpg like the others, so its refusal shows that the label does not decide
 * which formats are taken.
 */
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** A PNG claiming another size, whole to its end (its checksums hold). */
const pngClaiming = (width: number, height: number): Buffer => pngOf(width, height)

// Seeded dictionaries: the first city, its first institution and its reimbursement place.
const place = 'BX01'
const unit = '73010001'
/**
 * Has to be the city of `unit`: the same institution sent with 730200 is refused.
 */
const city = '730100'
/**
 * The relation decides which pictures are due. With this one kinds 1, 3 and 4 are required and
 * kind 2, the relationship proof, is refused; with `spouse` all four are required.
 */
const self = 'R01' // 本人
const spouse = 'R02' // 配偶

/**
 * The parity of the 17th digit matters because the list answers DONORSEX and USESEX, which the app
 * never sends here: even gives "2", odd gives "1". The two numbers differ in parity so that
 * swapping donor and blood user would show.
 */
const donorIdNumber = validIdNumber // the 17th digit is even: female
const userId17 = '11010519800101001' // odd: male
/**
 * The check character is computed because an ID number with a wrong one is refused with 400.
 */
const userIdNumber = userId17 + idCheckCharacter(userId17)
/**
 * Sent encrypted, then searched for in plain text in the database file and in the staff's output,
 * where it must not turn up.
 */
const cardNumber = '6222020200112233445'

/**
 * Members are text throughout, amounts and flags included, as in USEFEE "1280.50" and MULTIAREAFLG
 * "1".
 */
type Model = Record<string, string>

/** The AppModel of a spouse's application, encrypted as the app sends it. */
function appModel(patch: Model = {}): Model {
  // Five members travel encrypted: both ID numbers, the bank, the card number and the account
  // holder. `patch` is spread last and taken as it stands, so a test that changes one of these
  // must call des3 itself; leaving that out is how the "无法解密" cases are made. The account holder
  // goes in as BANGACCOUNTNAME and comes back in the list as BANKACCOUNTNAME.
  return {
    ORGID: place,
    USEORG: unit,
    USENAME: '王大山',
    ENDDATE: '2025-06-01',
    USECERTIFICATETYPE: '1',
    USECERTIFICATEID: des3(userIdNumber),
    DONORRELATION: spouse,
    DONORNAME: '林晓航',
    CERTIFICATEID: des3(donorIdNumber),
    CERTIFICATETYPE: '1',
    BANK: des3('中国工商银行Norvale分行'),
    BANKACCOUNT: des3(cardNumber),
    BANGACCOUNTNAME: des3('林晓航'),
    USEFEE: '1280.50',
    DONORID: '20190001234',
    MULTIAREAFLG: '1',
    TELEPHONE: demo.mobilePhone,
    CITY: city,
    ...patch,
  }
}

/**
 * PicType says "jpg" whatever the bytes are. The default PNG is accepted under that label and a
 * GIF is refused under it, so the tests pin the format to the content.
 */
const picture = (infoType: string, bytes: Buffer = png): Model => ({
  AppSID: '0',
  InfoType: infoType,
  PicFileName: `${demo.mobilePhone}-${infoType}`,
  PicType: 'jpg',
  PicStream: bytes.toString('base64'),
})

/**
 * The arrow around `picture` is needed: `map(picture)` would pass the array index as `bytes` in
 * place of the default PNG.
 */
const fourPictures = () => ['1', '2', '3', '4'].map((k) => picture(k))

/**
 * Helpers below name `live.token` as a default parameter, which is evaluated at each call, so they
 * pick up the token current when the test runs.
 */
const live = loggedInServer()

/**
 * Pass `''` for a request without a session; leaving `t` out means the logged-in donor.
 */
const submit = (body: unknown, t = live.token) =>
  call(live.server, 'POST', 'v1/biz/freeblood/postbloodappandpic', { token: t, body })

/** The files of uploads: the seeded news posters are SVG, uploads never are. */
const uploadedFiles = () => readdirSync(join(live.server.dataDir, 'pictures')).filter((f) => !f.endsWith('.svg'))
/**
 * The argument is pasted into the SQL after FROM, so it can carry a condition too, as in "pictures
 * WHERE kind = 'reimbursement'". `pluck` makes `get` return the bare number instead of a row
 * object.
 */
const count = (table: string) => live.server.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
/**
 * Looks at rows and files separately, since a refusal halfway through could leave a file without a
 * row or a row without its file. The pictures are counted by kind because that table is not
 * reserved for reimbursements.
 */
const storedNothing = () => {
  expect(count('reimbursement_applications')).toBe(0)
  expect(count('reimbursement_documents')).toBe(0)
  expect(count("pictures WHERE kind = 'reimbursement'")).toBe(0)
  expect(uploadedFiles()).toEqual([])
}

describe('submitting an application', () => {
  it('stores a spouse application, not yet reviewed, with its four pictures', async () => {
    const res = await submit({ AppModel: appModel(), InfoModels: fourPictures() })
    expect(res.statusCode).toBe(200)
    // The answer carries the SID as text, while the row is looked up by number.
    const sid = Number(res.json().SID)
    const row = live.server.app.db
      .prepare('SELECT audit, play_flag, multi_area_flg, user_id FROM reimbursement_applications WHERE sid = ?')
      .get(sid)
    // MULTIAREAFLG "1" has to be checked in the table, because the donor's list does not return
    // it.
    expect(row).toEqual({
      audit: '0',
      play_flag: '0',
      multi_area_flg: '1',
      user_id: live.server.app.users.byPhone(demo.mobilePhone)!.id,
    })
    const documents = live.server.app.db
      .prepare('SELECT info_type FROM reimbursement_documents WHERE application_sid = ? ORDER BY info_type')
      .pluck()
      .all(sid)
    expect(documents).toEqual(['1', '2', '3', '4'])
    expect(uploadedFiles()).toHaveLength(4)
  })

  it('in the self case takes the three pictures without the relationship proof, JPEG or PNG', async () => {
    // Mixes JPEG and PNG in one application and leaves out kind 2, so neither the format nor the
    // number of pictures is tied to the four of the spouse's case.
    const res = await submit({
      AppModel: appModel({ DONORRELATION: self }),
      InfoModels: [picture('1', jpeg), picture('3'), picture('4', jpeg)],
    })
    expect(res.statusCode).toBe(200)
    expect(count('reimbursement_documents')).toBe(3)
  })

  // the province keeps UTC+8: its day begins while the UTC date is still the one before
  it.each([
    { name: 'today, in the afternoon', at: '2025-06-20T08:00:00Z', date: '2025-06-20', status: 200 },
    { name: 'today, at 00:30 service time', at: '2025-06-20T16:30:00Z', date: '2025-06-21', status: 200 },
    { name: 'tomorrow, at 23:30 service time', at: '2025-06-20T15:30:00Z', date: '2025-06-21', status: 400 },
  ])('takes a date of use of $name by the service’s day', async ({ at, date, status }) => {
    // The date 2025-06-21 is taken at 16:30 UTC, which is 00:30 on the 21st in UTC+8, and refused
    // at 15:30 UTC, which is 23:30 on the 20th. A comparison with the UTC date would wrongly
    // refuse the first.
    live.server.clock.current = new Date(at)
    const res = await submit({ AppModel: appModel({ ENDDATE: date }), InfoModels: fourPictures() })
    expect(res.statusCode).toBe(status)
    if (status === 400) expect(res.json()).toEqual({ Message: '用血时间不能晚于今天' })
    else expect(count('reimbursement_applications')).toBe(1)
  })

  it('keeps ID numbers and bank data out of the database file in plain text', async () => {
    expect((await submit({ AppModel: appModel(), InfoModels: fourPictures() })).statusCode).toBe(200)
    // Recent writes may still sit in SQLite's write-ahead log. The checkpoint moves them into the
    // main file; without it the search below could pass just because the row had not arrived there
    // yet.
    live.server.app.db.pragma('wal_checkpoint(TRUNCATE)')
    // latin1 turns each byte into one character, so `includes` becomes a search for bytes in a
    // binary file.
    const file = readFileSync(join(live.server.dataDir, 'norvale.db')).toString('latin1')
    for (const secret of [userIdNumber, donorIdNumber, cardNumber])
      expect(file.includes(secret), `${secret} in the database`).toBe(false)
    // The bank's name is turned into its UTF-8 bytes and read as latin1, to match the way the file
    // was read. Searching for the Chinese text directly could never find anything.
    const bank = Buffer.from('中国工商银行Norvale分行', 'utf8').toString('latin1')
    expect(file.includes(bank)).toBe(false)
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'not-a-session' },
  ])('refuses $name with 401 and Message', async ({ t }) => {
    const res = await submit({ AppModel: appModel(), InfoModels: fourPictures() }, t)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ Message: expect.any(String) })
    storedNothing()
  })

  // Each row spoils one thing in an otherwise good application, so the exact message shows which
  // check refused it. Two are easy to misread: BX01 is a real code, but of a place and not a
  // relation, and 110105194912310021 has 18 digits, but its first 17 call for X as the last
  // character.
  it.each<{ name: string; patch: Model; says: string }>([
    // members the app encrypts that are not its ciphertexts
    { name: 'a plain blood user ID number', patch: { USECERTIFICATEID: userIdNumber }, says: '用血者身份证号无法解密' },
    { name: 'a plain donor ID number', patch: { CERTIFICATEID: donorIdNumber }, says: '献血者身份证号无法解密' },
    { name: 'a plain bank name', patch: { BANK: '中国工商银行' }, says: '开户行名称无法解密' },
    { name: 'a card number of another key', patch: { BANKACCOUNT: 'q7Vt0zYc5mI=' }, says: '开户行卡号无法解密' },
    { name: 'an empty account holder', patch: { BANGACCOUNTNAME: '' }, says: '开户人姓名无法解密' },
    // codes outside their dictionaries
    { name: 'an unknown place', patch: { ORGID: 'BX99' }, says: '报销地不存在' },
    { name: 'an unknown institution', patch: { USEORG: '73990001' }, says: '用血医疗机构不存在' },
    { name: 'a city other than the institution’s', patch: { CITY: '730200' }, says: '用血医疗机构所在城市有误' },
    { name: 'an unknown relation', patch: { DONORRELATION: 'R99' }, says: '与献血者关系不存在' },
    { name: 'a place code in the relation', patch: { DONORRELATION: place }, says: '与献血者关系不存在' },
    // values
    {
      name: 'an ID number with a wrong check character',
      patch: { CERTIFICATEID: des3('110105194912310021') },
      says: '献血者身份证号码有误',
    },
    {
      name: 'a blood user ID number of 15 digits',
      patch: { USECERTIFICATEID: des3('110105491231002') },
      says: '用血者身份证号码有误',
    },
    { name: 'another certificate type', patch: { USECERTIFICATETYPE: '2' }, says: '证件类型有误' },
    { name: 'no date', patch: { ENDDATE: '' }, says: '用血时间有误' },
    { name: 'a date that does not exist', patch: { ENDDATE: '2025-02-30' }, says: '用血时间有误' },
    { name: 'a date after today', patch: { ENDDATE: '2025-06-21' }, says: '用血时间不能晚于今天' },
    { name: 'a fee that is not an amount', patch: { USEFEE: '12,5' }, says: '输血费有误' },
    { name: 'a fee of nothing', patch: { USEFEE: '0' }, says: '输血费有误' },
    { name: 'a phone of 10 digits', patch: { TELEPHONE: '1380000000' }, says: '献血者电话必须为11位数字' },
    { name: 'a card number with letters', patch: { BANKACCOUNT: des3('6222abc') }, says: '开户行卡号有误' },
    { name: 'a blank donor name', patch: { DONORNAME: '  ' }, says: '献血者姓名不能为空' },
    { name: 'no certificate number', patch: { DONORID: '' }, says: '献血证号不能为空' },
    { name: 'a multi-place flag of 2', patch: { MULTIAREAFLG: '2' }, says: '是否多地献血有误' },
  ])('refuses $name with 400 and stores nothing', async ({ patch, says }) => {
    const res = await submit({ AppModel: appModel(patch), InfoModels: fourPictures() })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: says })
    storedNothing()
  })

  // The messages name the kinds in order: 1 出院小结, 2 关系证明, 3 用血发票, 4 献血证. In the row with kind 5
  // the certificate is missing as well, yet the answer is about the type, so an unknown kind has
  // to be reported before a missing one.
  it.each([
    {
      name: 'a spouse application without the relationship proof',
      relation: spouse,
      kinds: ['1', '3', '4'],
      says: '请上传关系证明图片',
    },
    {
      name: 'a self application with the relationship proof',
      relation: self,
      kinds: ['1', '2', '3', '4'],
      says: '本人申请无需上传关系证明',
    },
    { name: 'a self application without the certificate', relation: self, kinds: ['1', '3'], says: '请上传献血证图片' },
    { name: 'no pictures', relation: spouse, kinds: [], says: '请上传出院小结、关系证明、用血发票、献血证图片' },
    { name: 'an invoice twice', relation: self, kinds: ['1', '3', '3', '4'], says: '用血发票图片重复' },
    { name: 'a kind 5', relation: self, kinds: ['1', '3', '5'], says: '图片类型有误' },
  ])('refuses $name with 400 and stores nothing', async ({ relation, kinds, says }) => {
    const res = await submit({
      AppModel: appModel({ DONORRELATION: relation }),
      InfoModels: kinds.map((k) => picture(k)),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: says })
    storedNothing()
  })

  // The faulty picture comes last on purpose: the three before it are good, so anything stored for
  // them too early would remain and be found by `storedNothing`. The sizes lie just over the
  // limits: 8000 × 5001 is 40,008,000 pixels, and the large PNG exceeds 10 MiB by its own length.
  it.each([
    { name: 'a GIF', bytes: gif, says: '献血证：请上传JPG或PNG格式的图片' },
    { name: 'a PDF', bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n'), says: '献血证：请上传JPG或PNG格式的图片' },
    { name: 'an empty picture', bytes: Buffer.alloc(0), says: '献血证：图片不能为空' },
    { name: 'a PNG of 8000×5001 pixels', bytes: pngClaiming(8000, 5001), says: '献血证：图片不能超过4000万像素' },
    {
      name: 'a picture of more than 10 MiB',
      bytes: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]),
      says: '献血证：图片不能超过10MB',
    },
  ])('a refused last picture ($name) leaves neither a row nor a file of the ones before', async ({ bytes, says }) => {
    const res = await submit({
      AppModel: appModel(),
      InfoModels: [picture('1'), picture('2'), picture('3'), picture('4', bytes)],
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: says })
    storedNothing()
  })

  // 8000 × 5000 is the limit itself, which still counts as allowed; one more row of pixels is
  // refused above.
  it('accepts a picture of exactly 40 million pixels', async () => {
    const res = await submit({
      AppModel: appModel({ DONORRELATION: self }),
      InfoModels: [picture('1', pngClaiming(8000, 5000)), picture('3'), picture('4')],
    })
    expect(res.statusCode).toBe(200)
  })

  it('takes three pictures of 10 MiB in one body, and refuses a body beyond 48 MiB with 413', async () => {
    // Zero bytes after the PNG bring it to exactly 10 MiB, the largest size accepted. In base64
    // that is 13,981,016 characters, so three of them take about 40 MiB and fit into a body of 48
    // MiB.
    const large = (k: string) => picture(k, Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length)]))
    const ok = await submit({
      AppModel: appModel({ DONORRELATION: self }),
      InfoModels: [large('1'), large('3'), large('4')],
    })
    expect(ok.statusCode).toBe(200)
    // A single PicStream of 49 MiB passes the body limit by itself. The refusal must be 413 in the
    // usual Message form, not the 400 given for one picture that is too large.
    const tooLarge = await submit({
      AppModel: appModel(),
      InfoModels: [
        picture('1'),
        picture('2'),
        picture('3'),
        { ...picture('4'), PicStream: 'A'.repeat(49 * 1024 * 1024) },
      ],
    })
    expect(tooLarge.statusCode).toBe(413)
    expect(tooLarge.json()).toEqual({ Message: expect.any(String) })
    // The one application is the accepted one from the start of this test; the oversized body
    // added none.
    expect(count('reimbursement_applications')).toBe(1)
  })
})

/** An application of the donor of `t`, stored; its SID. */
async function submitted(patch: Model = {}, t = live.token): Promise<string> {
  const res = await submit({ AppModel: appModel(patch), InfoModels: fourPictures() }, t)
  // Throws with status and body, so that a failed preparation is reported here and not later as a
  // puzzling lookup of an undefined SID.
  if (res.statusCode !== 200) throw new Error(`submission failed: ${res.statusCode} ${res.body}`)
  return res.json().SID
}

/** A second donor, logged in; the token. */
async function otherDonor(): Promise<string> {
  // The account has to exist before it can log in. `live.token` still belongs to the first donor,
  // so a test can go on acting as either.
  await register(live.server, '13900000002', 'Other123')
  return login(live.server, '13900000002', 'Other123')
}

/**
 * Goes straight to the repository, stamped with the server's clock, so a moved clock shows in
 * AUDITDATE. The SID is text everywhere in the tests and is converted here.
 */
const review = (sid: string, result: 'passed' | 'failed', remark = '') =>
  new ApplicationReviews(live.server.app.db).review(Number(sid), result, '审核员甲', remark, live.server.app.now())

/**
 * `page` holds the value of pageno and the pagerow parameter in one string: "2&pagerow=1" becomes
 * pageno=2&pagerow=1. The default, zero for both, asks for everything without paging.
 */
const list = (type: string, t = live.token, page = '0&pagerow=0') =>
  call(live.server, 'GET', `v1/biz/freeblood/getapp?type=${type}&pageno=${page}`, { token: t })

describe('the donor’s list of applications', () => {
  it('answers the thirty members, ID numbers and bank data in plain text', async () => {
    const sid = await submitted()
    const res = await list('0')
    expect(res.statusCode).toBe(200)
    const [record] = res.json()
    expect(Object.keys(record)).toHaveLength(30)
    // Several members are derived and not sent. APPSID is "HX", the day of submission and the SID
    // padded to six digits, so SID 7 gives HX20250620000007; the two sexes come from the ID
    // numbers. MULTIAREAFLG and CITY are sent but not returned.
    expect(record).toEqual({
      SID: sid,
      APPSID: `HX20250620${sid.padStart(6, '0')}`,
      AUDIT: '0',
      AUDIT1: '',
      AUDITDATE: '',
      AUDITDATE1: '',
      AUDITOR: '',
      AUDITOR1: '',
      AUDITDES: '',
      PLAYFLAG: '0',
      // 08:00 UTC, the service's 16:00
      CDATETIME: '2025-06-20 16:00:00',
      STARTDATE: '',
      ENDDATE: '2025-06-01',
      DONORNAME: '林晓航',
      DONORSEX: '2',
      CERTIFICATEID: donorIdNumber,
      CERTIFICATETYPE: '1',
      TELEPHONE: demo.mobilePhone,
      DONORID: '20190001234',
      USENAME: '王大山',
      USESEX: '1',
      USECERTIFICATEID: userIdNumber,
      USECERTIFICATETYPE: '1',
      DONORRELATION: spouse,
      USEORG: unit,
      ORGID: place,
      USEFEE: '1280.50',
      BANK: '中国工商银行Norvale分行',
      BANKACCOUNT: cardNumber,
      BANKACCOUNTNAME: '林晓航',
    })
  })

  it('lists all, the not yet reviewed or the passed ones, newest first, with the review result', async () => {
    const pending = await submitted()
    // The minute between submissions gives each its own time, so "newest first" has a definite
    // order. Both reviews happen after two such steps, hence the AUDITDATE of 16:02:00.
    live.server.clock.advance(60_000)
    const passed = await submitted()
    live.server.clock.advance(60_000)
    const failed = await submitted()
    review(passed, 'passed')
    review(failed, 'failed', '发票不清晰')
    const sids = async (type: string) => (await list(type)).json().map((r: { SID: string }) => r.SID)
    // The type asked for is not the AUDIT value. Type 1 means not yet reviewed, which is AUDIT
    // "0", and type 2 means passed, which is AUDIT "1". Failed applications, AUDIT "2", appear
    // here under type 0 alone.
    expect(await sids('0')).toEqual([failed, passed, pending])
    expect(await sids('1')).toEqual([pending])
    expect(await sids('2')).toEqual([passed])
    const [notPassed, wasPassed] = (await list('0')).json()
    expect(notPassed).toMatchObject({ AUDIT: '2', PLAYFLAG: '0', AUDITDES: '发票不清晰', AUDITOR: '审核员甲' })
    expect(wasPassed).toMatchObject({ AUDIT: '1', PLAYFLAG: '1', AUDITDATE: '2025-06-20 16:02:00' })
  })

  it('pages when asked for rows per page', async () => {
    const first = await submitted()
    live.server.clock.advance(1000)
    await submitted()
    // Pages count from 1 and follow the newest-first order, so page 2 with one row per page holds
    // the older application.
    expect((await list('0', live.token, '2&pagerow=1')).json().map((r: { SID: string }) => r.SID)).toEqual([first])
  })

  it('holds the token’s donor’s applications only', async () => {
    await submitted()
    const other = await otherDonor()
    expect((await list('0', other)).json()).toEqual([])
  })

  it.each([
    { name: 'without a token', resource: 'v1/biz/freeblood/getapp?type=0&pageno=0&pagerow=0', t: '', status: 401 },
    {
      name: 'with an unknown type',
      resource: 'v1/biz/freeblood/getapp?type=3&pageno=0&pagerow=0',
      t: 'ok',
      status: 400,
    },
  ])('is refused $name with $status and Message', async ({ resource, t, status }) => {
    // The table is built when the tests are collected, so a row writes "ok" and the real token is
    // put in here, while the test runs.
    const res = await call(live.server, 'GET', resource, { token: t === 'ok' ? live.token : t })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })
})

/**
 * `appsid` is given the plain SID, not the APPSID starting with HX that the list shows.
 */
const pictures = (sid: string, t = live.token) =>
  call(live.server, 'GET', `v1/biz/freeblood/getinfobyappid?appsid=${sid}`, { token: t })
/**
 * Injection wants a path, so the public base is cut off. No token is sent: whoever holds such an
 * address can open the picture.
 */
const served = (url: string) => live.server.app.inject({ method: 'GET', url: url.slice(publicBase.length) })

describe('the pictures of an application', () => {
  it('are capability addresses of the owner, in kind order, that open the stored files', async () => {
    // Sent in the order 4, 1, 3 so that an answer in order of arrival would fail. Sorted by kind,
    // the certificate comes last, which is why `answer[2]` below must be the JPEG.
    const res = await submit({
      AppModel: appModel({ DONORRELATION: self }),
      InfoModels: [picture('4', jpeg), picture('1'), picture('3')],
    })
    const answer = (await pictures(res.json().SID)).json()
    expect(answer.map((e: { INFOTYPE: string }) => e.INFOTYPE)).toEqual(['1', '3', '4'])
    for (const entry of answer)
      expect(entry.URL).toMatch(new RegExp(`^${publicBase}/pictures/private/[\\w-]{32}\\.(png|jpg)$`))
    const certificate = await served(answer[2].URL)
    expect(certificate.statusCode).toBe(200)
    // Compares bytes, so a picture re-encoded on its way in or out would be noticed.
    expect(certificate.rawPayload.equals(jpeg)).toBe(true)
  })
})

const cancel = (sid: string, t = live.token) =>
  call(live.server, 'GET', `v1/biz/freeblood/cancelbloodapp?SID=${sid}`, { token: t })

describe('cancelling an application', () => {
  it('removes it with its pictures: rows, files and addresses', async () => {
    // A second application stays behind, so the counts of four below prove that cancelling removes
    // the pictures of its own application and no others.
    const kept = await submitted()
    const sid = await submitted()
    // The addresses must be collected before cancelling, since afterwards the application is no
    // longer there to ask.
    const urls = (await pictures(sid)).json().map((e: { URL: string }) => e.URL)
    const res = await cancel(sid)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ Message: expect.any(String) })
    expect((await list('0')).json().map((r: { SID: string }) => r.SID)).toEqual([kept])
    expect(count('reimbursement_documents')).toBe(4)
    expect(count("pictures WHERE kind = 'reimbursement'")).toBe(4)
    expect(uploadedFiles()).toHaveLength(4)
    for (const url of urls) expect((await served(url)).statusCode).toBe(404)
    // Cancelling again answers 404, not 409: the record is gone, not merely locked.
    expect((await cancel(sid)).statusCode).toBe(404)
  })

  it.each([
    { result: 'passed' as const, remark: '' },
    { result: 'failed' as const, remark: '发票不清晰' },
  ])('is refused with 409 once the application is $result, which stays as it was', async ({ result, remark }) => {
    const sid = await submitted()
    review(sid, result, remark)
    const res = await cancel(sid)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ Message: '该申请记录已审核，不允许取消' })
    expect((await list('0')).json()).toHaveLength(1)
    expect(uploadedFiles()).toHaveLength(4)
  })
})

describe('another donor’s application', () => {
  // `edit` and `unchangedFour` are constants declared further down. Calling them inside the arrow
  // functions is fine, because those run after the module has loaded; calling them directly in the
  // table would throw.
  it.each([
    { name: 'pictures', send: (sid: string, t: string) => pictures(sid, t) },
    { name: 'cancellation', send: (sid: string, t: string) => cancel(sid, t) },
    { name: 'modification', send: (sid: string, t: string) => edit(sid, { USENAME: '别人' }, unchangedFour(), t) },
  ])('is not found by the $name request, and stays as it was', async ({ send }) => {
    const sid = await submitted()
    const other = await otherDonor()
    const res = await send(sid, other)
    // The answer is 404 and not 403, with the same text as for an application that does not exist,
    // so another donor cannot learn that the SID is in use.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ Message: '申请不存在' })
    expect(res.body).not.toContain('/pictures/private/')
    expect((await list('0')).json()).toHaveLength(1)
    expect((await pictures(sid)).json()).toHaveLength(4)
    expect((await list('0')).json()[0].USENAME).toBe('王大山')
  })

  it.each([
    { name: 'pictures', send: (sid: string, t: string) => pictures(sid, t) },
    { name: 'cancellation', send: (sid: string, t: string) => cancel(sid, t) },
    { name: 'modification', send: (sid: string, t: string) => edit(sid, { USENAME: '别人' }, unchangedFour(), t) },
  ])('the $name request needs a valid token: 401 and Message', async ({ send }) => {
    const sid = await submitted()
    // Tries both a missing and an unknown token. The application is counted at the end because
    // cancelling and modifying would otherwise have changed it.
    for (const t of ['', 'not-a-session']) {
      const res = await send(sid, t)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ Message: expect.any(String) })
    }
    expect((await list('0')).json()).toHaveLength(1)
  })

  // Malformed and out-of-range ids count as unknown applications, not as bad input. The last one
  // has 20 digits and exceeds a 64-bit integer, so it must not surface as a server error either.
  it.each(['abc', '0', '-1', '99999999999999999999'])('an SID of %s is not found', async (sid) => {
    expect((await pictures(sid)).statusCode).toBe(404)
    expect((await cancel(sid)).statusCode).toBe(404)
    expect((await edit(sid, {}, unchangedFour())).statusCode).toBe(404)
  })
})

/** What the modification screen sends: MULTIAREAFLG always "0". */
const edit = (sid: string, patch: Model, models: Model[], t = live.token) =>
  call(live.server, 'POST', 'v1/biz/freeblood/editbloodappandpic', {
    token: t,
    body: { SID: sid, AppModel: appModel({ MULTIAREAFLG: '0', ...patch }), InfoModels: models },
  })

/**
 * Stands for "keep the stored picture of this kind": the file name is "0" and the stream is empty.
 * It carries no bytes, so it can only be honoured if the application already has a picture of that
 * kind.
 */
const unchanged = (infoType: string): Model => ({
  AppSID: '0',
  InfoType: infoType,
  PicFileName: '0',
  PicType: '',
  PicStream: '',
})
const unchangedFour = () => ['1', '2', '3', '4'].map(unchanged)

/** The application's pictures by kind, as ids, and the record the list gives. */
const stateOf = async (sid: string) => ({
  documents: Object.fromEntries(
    (
      live.server.app.db
        .prepare('SELECT info_type, picture_id FROM reimbursement_documents WHERE application_sid = ?')
        .all(Number(sid)) as { info_type: string; picture_id: string }[]
    ).map((d) => [d.info_type, d.picture_id]),
  ),
  record: (await list('0')).json().find((r: { SID: string }) => r.SID === sid),
  files: uploadedFiles().sort(),
})

describe('modifying an application', () => {
  it('keeps the pictures sent unchanged, replaces the others and deletes their files, keeps the multi-place flag', async () => {
    const sid = await submitted({ MULTIAREAFLG: '1' })
    const before = await stateOf(sid)
    const res = await edit(sid, { USENAME: '王小山', USEFEE: '99.9', BANKACCOUNT: des3('6222000011112222') }, [
      unchanged('1'),
      picture('2', jpeg),
      unchanged('3'),
      picture('4', jpeg),
    ])
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ Message: expect.any(String) })
    const after = await stateOf(sid)
    expect(after.documents['1']).toBe(before.documents['1'])
    expect(after.documents['3']).toBe(before.documents['3'])
    expect(after.documents['2']).not.toBe(before.documents['2'])
    expect(after.documents['4']).not.toBe(before.documents['4'])
    // A stored file is named after its picture's id, with the extension added. Comparing the
    // sorted ids with the sorted names proves that the replaced files are gone and that no extra
    // one was left.
    expect(after.files.map((f) => f.split('.')[0])).toEqual(Object.values(after.documents).sort())
    expect(count("pictures WHERE kind = 'reimbursement'")).toBe(4)
    expect(after.record).toMatchObject({
      USENAME: '王小山',
      USEFEE: '99.9',
      BANKACCOUNT: '6222000011112222',
      AUDIT: '0',
    })
    // `edit` sent "0", yet the stored "1" has to survive. The query needs no condition because
    // this test makes a single application.
    expect(live.server.app.db.prepare('SELECT multi_area_flg FROM reimbursement_applications').pluck().get()).toBe('1')
  })

  it('changed to 本人 with nothing replaced, keeps three pictures and drops the relationship proof with its file', async () => {
    const sid = await submitted()
    const before = await stateOf(sid)
    const res = await edit(sid, { DONORRELATION: self }, [unchanged('1'), unchanged('3'), unchanged('4')])
    expect(res.statusCode).toBe(200)
    const after = await stateOf(sid)
    // Splits off the old proof so that `rest` is the expected outcome: the other three kinds with
    // the same picture ids as before, not fresh copies.
    const { '2': proof, ...rest } = before.documents
    expect(after.documents).toEqual(rest)
    expect(after.files.some((f) => f.startsWith(proof!))).toBe(false)
    expect(after.files).toHaveLength(3)
  })

  // In the first row the application was made as 本人 and is changed to spouse, so its "unchanged"
  // kind 2 refers to nothing stored and is reported like a missing picture. In the second row a
  // good new picture comes before the bad one, which tests that its file is not left behind.
  it.each<{ name: string; patch: Model; models: Model[]; says: string; relation: string }>([
    {
      name: 'a kept relationship proof that a 本人 application never had',
      patch: {},
      models: unchangedFour(),
      says: '请上传关系证明图片',
      relation: self,
    },
    {
      name: 'a refused new picture after a good one',
      patch: {},
      models: [picture('1', jpeg), unchanged('2'), unchanged('3'), picture('4', gif)],
      says: '献血证：请上传JPG或PNG格式的图片',
      relation: spouse,
    },
    {
      name: 'an unknown institution',
      patch: { USEORG: '73990001' },
      models: unchangedFour(),
      says: '用血医疗机构不存在',
      relation: spouse,
    },
    {
      name: 'an undecryptable ID number',
      patch: { USECERTIFICATEID: 'plain' },
      models: unchangedFour(),
      says: '用血者身份证号无法解密',
      relation: spouse,
    },
    {
      name: 'a missing picture',
      patch: {},
      models: [unchanged('1'), unchanged('2'), unchanged('3')],
      says: '请上传献血证图片',
      relation: spouse,
    },
  ])('refuses $name with 400 and changes nothing', async ({ patch, models, says, relation }) => {
    const sid =
      relation === self
        ? (
            await submit({
              AppModel: appModel({ DONORRELATION: self }),
              InfoModels: [picture('1'), picture('3'), picture('4')],
            })
          ).json().SID
        : await submitted()
    const before = await stateOf(sid)
    // USENAME is changed in every row although the name itself is valid. If part of a refused
    // modification were written, the record in `stateOf` would show it.
    const res = await edit(sid, { USENAME: '改了', DONORRELATION: spouse, ...patch }, models)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: says })
    expect(await stateOf(sid)).toEqual(before)
  })

  it.each([
    { result: 'passed' as const, remark: '' },
    { result: 'failed' as const, remark: '发票不清晰' },
  ])('is refused with 409 once the application is $result, which stays as it was', async ({ result, remark }) => {
    const sid = await submitted()
    review(sid, result, remark)
    const before = await stateOf(sid)
    // One picture is new, so the comparison of files below also catches an upload stored for a
    // modification that was refused.
    const res = await edit(sid, { USENAME: '王小山' }, [unchanged('1'), picture('2'), unchanged('3'), unchanged('4')])
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ Message: '该申请记录已审核，不允许修改' })
    expect(await stateOf(sid)).toEqual(before)
  })

  it('is refused with 409 when the review comes while its pictures are being checked, leaving no file', async () => {
    const sid = await submitted()
    const before = await stateOf(sid)
    // the staff's review lands between the early check and the transaction that writes
    const original = live.server.app.pictures.batch.bind(live.server.app.pictures)
    // Wraps the real batch so that the review is written right after an upload has been staged. By
    // then the early check has seen a pending application, so a later check has to notice the
    // change, and the staged picture must be discarded. The originals are bound because they are
    // called detached from their objects.
    live.server.app.pictures.batch = (owner) => {
      const batch = original(owner)
      const stageOne = batch.fromUpload.bind(batch)
      batch.fromUpload = async (kind, base64) => {
        const staged = await stageOne(kind, base64)
        review(sid, 'passed')
        return staged
      }
      return batch
    }
    // Exactly one picture is new, so the wrapped `fromUpload` runs once and the application is
    // reviewed once.
    const res = await edit(sid, {}, [unchanged('1'), unchanged('2'), unchanged('3'), picture('4', jpeg)])
    expect(res.statusCode).toBe(409)
    expect((await stateOf(sid)).files).toEqual(before.files)
    expect((await stateOf(sid)).documents).toEqual(before.documents)
  })
})

describe('the staff’s review command', () => {
  const staff = (...argv: string[]) => {
    const lines: string[] = []
    // Runs the command in-process: the output lines are collected instead of printed, the clock is
    // the server's, and `huanxue` is handed over as the sole area.
    const status = runReview(['huanxue', ...argv], live.server.app.db, (l) => lines.push(l), live.server.app.now(), [
      huanxue,
    ])
    return { status, out: lines.join('\n') }
  }

  it('lists the applications and sets each result, which the donor’s list then shows', async () => {
    const first = await submitted()
    const second = await submitted()
    // The staff's list has the earlier application first, the reverse of the donor's newest-first
    // order.
    expect(staff('list').out.split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^#${first}  pending  made 2025-06-20 16:00:00  account ${demo.mobilePhone}  donor 林晓航  user 王大山  fee 1280.50  \\S+中心血站$`,
        ),
      ),
      expect.stringMatching(new RegExp(`^#${second}  pending`)),
    ])
    const passed = staff('pass', first, '--auditor', '李审核')
    expect(passed).toEqual({
      status: 0,
      out: expect.stringContaining(`application #${first} passed (AUDIT 1, PLAYFLAG 1)`),
    })
    const failed = staff('fail', second, '--remark', '发票不清晰，请重新上传')
    expect(failed).toEqual({ status: 0, out: expect.stringContaining(`application #${second} not passed (AUDIT 2)`) })
    // Without `--auditor` the review is signed with the general name 审核员; the first call shows a
    // given name being kept.
    expect(failed.out).toContain('by 审核员 at 2025-06-20 16:00:00: 发票不清晰，请重新上传')
    expect(staff('list', '--state', 'pending').out).toBe('no pending applications')
    expect(staff('list', '--state', 'failed').out).toMatch(new RegExp(`^#${second}  failed`))
    const records = (await list('0')).json()
    expect(records.find((r: { SID: string }) => r.SID === first)).toMatchObject({
      AUDIT: '1',
      PLAYFLAG: '1',
      AUDITOR: '李审核',
      AUDITDES: '',
    })
    expect(records.find((r: { SID: string }) => r.SID === second)).toMatchObject({
      AUDIT: '2',
      PLAYFLAG: '0',
      AUDITDES: '发票不清晰，请重新上传',
    })
  })

  it('never prints ID numbers or bank data', async () => {
    const sid = await submitted()
    const out = [staff('list').out, staff('pass', sid).out].join('\n')
    for (const secret of [donorIdNumber, userIdNumber, cardNumber, '中国工商银行']) expect(out).not.toContain(secret)
  })

  // "$SID" stands for an id that exists only once the test has submitted its application. The
  // remark of 201 characters is one over the limit, and a blank remark counts as none.
  it.each([
    { argv: ['drop', '1'], says: 'unknown action "drop"' },
    { argv: ['pass'], says: 'which application? give its id' },
    { argv: ['pass', 'abc'], says: '"abc" is not an application id' },
    { argv: ['pass', '999'], says: 'no application #999' },
    { argv: ['pass', '$SID', '--remark', 'x'], says: 'unknown option "--remark"' },
    { argv: ['pass', '$SID', 'now'], says: 'unknown option "now"' },
    { argv: ['fail', '$SID'], says: 'fail needs --remark <reason>' },
    { argv: ['fail', '$SID', '--remark', '  '], says: 'fail needs --remark <reason>' },
    { argv: ['fail', '$SID', '--remark', 'x'.repeat(201)], says: '--remark is longer than 200 characters' },
    { argv: ['fail', '$SID', '--remark'], says: '--remark needs a value' },
    { argv: ['pass', '$SID', '--auditor', ''], says: '--auditor needs a name' },
    { argv: ['list', '--state', 'done'], says: '--state must be one of pending, passed, failed, all' },
  ])('refuses $argv with a message, status 1 and no change', async ({ argv, says }) => {
    const sid = await submitted()
    const r = staff(...argv.map((a) => (a === '$SID' ? sid : a)))
    expect(r.status).toBe(1)
    expect(r.out).toContain(says)
    // Type 1 lists what is not yet reviewed, so finding the application there proves that the
    // refused command set no result.
    expect((await list('1')).json()).toHaveLength(1)
  })

  it('refuses to review an application twice, and shows how it was reviewed', async () => {
    const sid = await submitted()
    expect(staff('fail', sid, '--remark', '材料不全').status).toBe(0)
    const again = staff('pass', sid)
    expect(again.status).toBe(1)
    expect(again.out).toContain(`application #${sid} is already reviewed`)
    expect(again.out).toContain('failed')
    // The first result and its remark stay in force, although the second command asked for the
    // opposite.
    expect((await list('0')).json()[0]).toMatchObject({ AUDIT: '2', AUDITDES: '材料不全' })
  })

  it('shows its actions with --help, and is listed among the areas', () => {
    expect(staff('--help')).toEqual({ status: 0, out: expect.stringContaining('fail <id> --remark <reason>') })
    const lines: string[] = []
    // Called without a list of areas, unlike in `staff`, so this checks that the reimbursement
    // area is among those `runReview` offers by default.
    expect(runReview(['--help'], live.server.app.db, (l) => lines.push(l))).toBe(0)
    expect(lines.join('\n')).toMatch(/huanxue\s+reimbursement applications/)
  })
})
