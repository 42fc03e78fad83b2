// Owns the honor card endpoints: the donor's one application, its submission with two photos, its
// modification and its cancellation, each for the logged-in donor's own record only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import { ApiError } from '../errors.ts'
import { normaliseIdNumber } from '../../../common/idNumber.ts'
import { pictureBody, pictureStream } from '../plugins/bodyShape.ts'
import { type PictureBatch } from '../plugins/pictures.ts'
import { type HonorValues, type HonorView, reviewState } from '../repositories/honor.ts'

const NOT_FOUND = '查询不到该记录'

const text = (maxLength: number) => Type.String({ maxLength })
const picture = Type.Object({
  PicFileName: text(64),
  PicType: text(16),
  PicStream: pictureStream(),
})
type PictureElement = Static<typeof picture>

const applicant = { CERTIFICATEID: text(200), NAME: text(50) }
const values = {
  TELEPHONE: text(11),
  ADDRESS: text(200),
  EDUCATION: text(16),
  OCCUPATION: text(16),
  ABO: text(16),
  RH: text(16),
  CITY: text(16),
  ISEMS: text(1),
}

// What the app reads of a record; the codes come back as the names the donor chose.
const str = Type.String()
const record = Type.Object({
  SID: str,
  FULLNAME: str,
  SEX: str,
  CITIZENID: str,
  TELEPHONE: str,
  ADDRESS: str,
  EDUCATION: str,
  OCCUPATION: str,
  ABO: str,
  RH: str,
  CITY: str,
  ISEMS: str,
  AUDIT: Type.Integer(),
  AUDIT1: Type.Integer(),
  PIC1: str,
  PIC2: str,
  CDATETIME: str,
})
const sidAnswer = Type.Object({ SID: str })

const getHonor = { body: Type.Object(applicant), response: { 200: record } }
const application = {
  body: Type.Object({ ...applicant, ...values, PIC1: picture, PIC2: picture }),
  response: { 200: sidAnswer },
}
const editHonor = {
  body: Type.Object({ SID: text(20), ...applicant, ...values, PIC1: picture, PIC2: picture }),
  response: { 200: sidAnswer },
}
const cancel = { querystring: Type.Object({ SID: text(20) }), response: { 200: sidAnswer } }

/** The applicant in the body must be the logged-in donor: his ID number (encrypted) and his name. */
function requireOwnApplicant(app: FastifyInstance, request: FastifyRequest, certificate: string, name: string) {
  const user = app.users.byId(request.userId)
  const idNumber = normaliseIdNumber(app.fields.decrypt(certificate) ?? '')
  if (!user || idNumber !== user.idNumber || name !== user.fullName) throw new ApiError(403, '只能办理本人的荣誉证申请')
  return user
}

/** The values as codes the dictionaries know; the forms send "" or "0" for an optional list left alone. */
function checkedValues(app: FastifyInstance, b: Static<typeof application.body>): HonorValues {
  const known = (typeId: string, code: string) => app.dictionaries.codes(typeId)?.some((c) => c.ITEMCODE === code)
  const optional = (typeId: string, code: string, refusal: string) => {
    if (code === '' || code === '0') return ''
    if (!known(typeId, code)) throw new ApiError(400, refusal)
    return code
  }
  if (b.TELEPHONE.trim() === '') throw new ApiError(400, '请填写联系电话')
  if (b.ADDRESS.trim() === '') throw new ApiError(400, '请填写地址')
  if (!app.dictionaries.honorCardCities().some((c) => c.CITYCODE === b.CITY)) throw new ApiError(400, '请选择城市')
  if (!known('BID008', b.ABO)) throw new ApiError(400, '请选择血型')
  if (!known('BID009', b.RH)) throw new ApiError(400, '请选择血型RH性')
  if (b.ISEMS !== '0' && b.ISEMS !== '1') throw new ApiError(400, '请选择领取方式')
  return {
    telephone: b.TELEPHONE,
    address: b.ADDRESS,
    education: optional('49', b.EDUCATION, '学历有误'),
    occupation: optional('6', b.OCCUPATION, '职业有误'),
    abo: b.ABO,
    rh: b.RH,
    cityCode: b.CITY,
    isems: b.ISEMS,
  }
}

const isUnchanged = (p: PictureElement) => p.PicFileName === '0' && p.PicStream === ''

/** A new picture is checked by its content; the unchanged-picture element keeps the stored one. */
async function pictureOf(batch: PictureBatch, p: PictureElement, kept?: string): Promise<string> {
  if (kept !== undefined && isUnchanged(p)) return kept
  return (await batch.fromUpload('honor', p.PicStream)).id
}

/** The time as the service's donors read it, in the province's time zone. */
const localTime = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false })

// The 17th character of the ID number is odd for a man.
const sexOf = (idNumber: string) => (Number(idNumber.charAt(16)) % 2 === 1 ? '1' : '2')

export const honorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answer = (h: HonorView, idNumber: string, viewer: number): Static<typeof record> => ({
    SID: String(h.sid),
    FULLNAME: h.fullName,
    SEX: sexOf(idNumber),
    CITIZENID: idNumber,
    TELEPHONE: h.telephone,
    ADDRESS: h.address,
    EDUCATION: h.educationName,
    OCCUPATION: h.occupationName,
    ABO: h.aboName,
    RH: h.rhName,
    CITY: h.cityName,
    ISEMS: h.isems,
    AUDIT: h.audit,
    AUDIT1: h.audit1,
    PIC1: app.pictures.addressOf(h.photoId, viewer),
    PIC2: app.pictures.addressOf(h.copyId, viewer),
    CDATETIME: h.createdAt,
  })

  /** The donor's own application by its SID, which an approved one no longer lets him change. */
  const ownOpen = (request: FastifyRequest, sid: string, refusal: string): HonorView => {
    const h = /^\d{1,15}$/.test(sid) ? app.honor.bySid(Number(sid)) : undefined
    if (!h || h.userId !== request.userId) throw new ApiError(404, NOT_FOUND)
    if (reviewState(h.audit, h.audit1) === 'approved') throw new ApiError(409, refusal)
    return h
  }

  app.post('/v1/hon/honor/gethonor', { schema: getHonor, onRequest: app.requireSession }, async (request) => {
    const user = requireOwnApplicant(app, request, request.body.CERTIFICATEID, request.body.NAME)
    const h = app.honor.ofUser(request.userId)
    if (!h) throw new ApiError(404, NOT_FOUND)
    return answer(h, user.idNumber, request.userId)
  })

  app.post(
    '/v1/hon/honor/application',
    { ...pictureBody(2), schema: application, onRequest: app.requireSession },
    async (request) => {
      const b = request.body
      requireOwnApplicant(app, request, b.CERTIFICATEID, b.NAME)
      const v = checkedValues(app, b)
      // refused before the pictures are decoded; the insert below decides a race of two submissions
      if (app.honor.ofUser(request.userId)) throw new ApiError(409, '您已申请过荣誉证，请到"我的荣誉证"中查看')
      await using batch = app.pictures.batch(request.userId)
      const photoId = await pictureOf(batch, b.PIC1)
      const copyId = await pictureOf(batch, b.PIC2)
      const sid = await batch.commit(() => {
        const created = app.honor.create(request.userId, v, { photoId, copyId }, localTime(app.now()), app.now())
        if (created === undefined) throw new ApiError(409, '您已申请过荣誉证，请到"我的荣誉证"中查看')
        return created
      })
      return { SID: String(sid) }
    },
  )

  app.post(
    '/v1/hon/honor/edithonor',
    { ...pictureBody(2), schema: editHonor, onRequest: app.requireSession },
    async (request) => {
      const b = request.body
      requireOwnApplicant(app, request, b.CERTIFICATEID, b.NAME)
      const before = ownOpen(request, b.SID, '审核已通过的申请不能修改')
      const v = checkedValues(app, b)
      await using batch = app.pictures.batch(request.userId)
      const photoId = await pictureOf(batch, b.PIC1, before.photoId)
      const copyId = await pictureOf(batch, b.PIC2, before.copyId)
      await batch.commit((remove) => {
        app.honor.update(before.sid, v, { photoId, copyId }, app.now())
        if (photoId !== before.photoId) remove(before.photoId)
        if (copyId !== before.copyId) remove(before.copyId)
      })
      return { SID: String(before.sid) }
    },
  )

  app.get('/v1/hon/honor/cancel', { schema: cancel, onRequest: app.requireSession }, async (request) => {
    const h = ownOpen(request, request.query.SID, '审核已通过的申请不能取消')
    await using batch = app.pictures.batch(request.userId)
    await batch.commit((remove) => {
      app.honor.delete(h.sid)
      remove(h.photoId)
      remove(h.copyId)
    })
    return { SID: String(h.sid) }
  })
}
