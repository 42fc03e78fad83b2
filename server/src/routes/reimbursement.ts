// Owns the reimbursement endpoints: the submission with its document pictures, the donor's list,
// an application's pictures, its cancellation and its modification.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { ApiError } from '../errors.ts'
import { normaliseIdNumber } from '../../../common/idNumber.ts'
import { pictureBody, pictureStream } from '../plugins/bodyShape.ts'
import { type PictureBatch, bodyLimitPerPicture } from '../plugins/pictures.ts'
import {
  type Application,
  type ApplicationFields,
  type InfoType,
  serviceDate,
  serviceTime,
} from '../repositories/applications.ts'

const str = (maxLength: number) => Type.String({ maxLength })
// Triple-DES of at most 256 bytes of text, in Base64.
const encrypted = str(512)

/** The members of both the submission and the modification; the modification sends them in another order. */
const appModel = Type.Object({
  ORGID: str(32),
  USEORG: str(32),
  USENAME: str(50),
  ENDDATE: str(32),
  USECERTIFICATETYPE: str(4),
  USECERTIFICATEID: encrypted,
  DONORRELATION: str(32),
  DONORNAME: str(50),
  CERTIFICATEID: encrypted,
  CERTIFICATETYPE: str(4),
  BANK: encrypted,
  BANKACCOUNT: encrypted,
  BANGACCOUNTNAME: encrypted,
  USEFEE: str(16),
  DONORID: str(32),
  MULTIAREAFLG: str(4),
  TELEPHONE: str(32),
  CITY: str(32),
})
type AppModel = Static<typeof appModel>

const infoModel = Type.Object({
  AppSID: Type.Optional(str(32)),
  InfoType: str(4),
  PicFileName: Type.Optional(str(128)),
  PicType: Type.Optional(str(16)),
  PicStream: pictureStream(),
})
type InfoModel = Static<typeof infoModel>
const infoModels = Type.Array(infoModel, { maxItems: 4 })

/**
 * Four document pictures as the app sends them (each under 1 MiB once it has compressed the large
 * ones), with room to spare; a body beyond it is refused before it is read.
 */
const applicationBodyLimit = 3 * bodyLimitPerPicture

const postApp = {
  body: Type.Object({ AppModel: appModel, InfoModels: infoModels }),
  response: { 200: Type.Object({ Message: Type.String(), SID: Type.String() }) },
}

/** The thirty members of an application in the donor's list, ID numbers and bank data in plain text. */
const record = Type.Object({
  SID: Type.String(),
  APPSID: Type.String(),
  AUDIT: Type.String(),
  AUDIT1: Type.String(),
  AUDITDATE: Type.String(),
  AUDITDATE1: Type.String(),
  AUDITOR: Type.String(),
  AUDITOR1: Type.String(),
  AUDITDES: Type.String(),
  PLAYFLAG: Type.String(),
  CDATETIME: Type.String(),
  STARTDATE: Type.String(),
  ENDDATE: Type.String(),
  DONORNAME: Type.String(),
  DONORSEX: Type.String(),
  CERTIFICATEID: Type.String(),
  CERTIFICATETYPE: Type.String(),
  TELEPHONE: Type.String(),
  DONORID: Type.String(),
  USENAME: Type.String(),
  USESEX: Type.String(),
  USECERTIFICATEID: Type.String(),
  USECERTIFICATETYPE: Type.String(),
  DONORRELATION: Type.String(),
  USEORG: Type.String(),
  ORGID: Type.String(),
  USEFEE: Type.String(),
  BANK: Type.String(),
  BANKACCOUNT: Type.String(),
  BANKACCOUNTNAME: Type.String(),
})

const getApp = {
  querystring: Type.Object({
    type: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
    // the app asks for 0 and 0: every application in one answer
    pageno: Type.Integer({ minimum: 0, maximum: 100000 }),
    pagerow: Type.Integer({ minimum: 0, maximum: 100 }),
  }),
  response: { 200: Type.Array(record) },
}

const saying = Type.Object({ Message: Type.String() })

const getInfo = {
  querystring: Type.Object({ appsid: str(32) }),
  response: { 200: Type.Array(Type.Object({ INFOTYPE: Type.String(), URL: Type.String() })) },
}

const cancelApp = {
  querystring: Type.Object({ SID: str(32) }),
  response: { 200: saying },
}

const editApp = {
  body: Type.Object({ SID: str(32), AppModel: appModel, InfoModels: infoModels }),
  response: { 200: saying },
}

const documentNames: Record<InfoType, string> = { '1': '出院小结', '2': '关系证明', '3': '用血发票', '4': '献血证' }
const isInfoType = (text: string): text is InfoType => Object.hasOwn(documentNames, text)

/** The picture element that a modification sends for a picture the donor kept. */
const isUnchanged = (m: InfoModel) => m.PicFileName === '0' && m.PicStream === ''

const notFound = () => new ApiError(404, '申请不存在')
const reviewed = (what: string) => new ApiError(409, `该申请记录已审核，不允许${what}`)

/** Refuses an application that is not the donor's (404) or no longer awaits review (409). */
function requireUnreviewed(state: string | undefined, what: string) {
  if (state === undefined) throw notFound()
  if (state !== '0') throw reviewed(what)
}

/** An application id from a query or body; anything that is not one names no application of the donor. */
function sidOf(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound()
  return Number(text)
}

/** "1" male, "2" female, by the 17th character of the ID number. */
const sexOf = (idNumber: string) => (Number(idNumber.charAt(16)) % 2 === 1 ? '1' : '2')

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text)
}

function checks(app: FastifyInstance) {
  const decrypt = (field: string, what: string): string => {
    const text = app.fields.decrypt(field)
    if (text === undefined) throw new ApiError(400, `${what}无法解密`)
    return text.trim()
  }
  const required = (text: string, refusal: string): string => {
    const value = text.trim()
    if (!value) throw new ApiError(400, refusal)
    return value
  }

  return {
    /** The application's values in the form they are kept, or a refusal saying which one is wrong. */
    fields(m: AppModel): ApplicationFields {
      // every ciphertext first: a field the app did not encrypt is a fault of the request as a whole
      const useCertificateId = decrypt(m.USECERTIFICATEID, '用血者身份证号')
      const certificateId = decrypt(m.CERTIFICATEID, '献血者身份证号')
      const bank = decrypt(m.BANK, '开户行名称')
      const bankAccount = decrypt(m.BANKACCOUNT, '开户行卡号')
      const bankAccountName = decrypt(m.BANGACCOUNTNAME, '开户人姓名')

      if (!app.dictionaries.reimbursementPlaces().some((p) => p.SID === m.ORGID))
        throw new ApiError(400, '报销地不存在')
      const unit = app.dictionaries
        .citiesWithUnits()
        .flatMap((c) => c.HEALTHUNITMODEL)
        .find((u) => u.ORGCODE === m.USEORG)
      if (!unit) throw new ApiError(400, '用血医疗机构不存在')
      if (unit.CITYSID !== m.CITY) throw new ApiError(400, '用血医疗机构所在城市有误')
      if (!app.dictionaries.codes('99')?.some((r) => r.ITEMCODE === m.DONORRELATION))
        throw new ApiError(400, '与献血者关系不存在')
      if (m.USECERTIFICATETYPE !== '1' || m.CERTIFICATETYPE !== '1') throw new ApiError(400, '证件类型有误')

      const endDate = m.ENDDATE.trim()
      if (!validDate(endDate)) throw new ApiError(400, '用血时间有误')
      if (endDate > serviceDate(app.now())) throw new ApiError(400, '用血时间不能晚于今天')
      const useFee = m.USEFEE.trim()
      if (!/^\d{1,8}(\.\d{1,2})?$/.test(useFee) || Number(useFee) <= 0) throw new ApiError(400, '输血费有误')
      const telephone = m.TELEPHONE.trim()
      if (!/^\d{11}$/.test(telephone)) throw new ApiError(400, '献血者电话必须为11位数字')
      if (!/^\d{8,32}$/.test(bankAccount)) throw new ApiError(400, '开户行卡号有误')
      if (m.MULTIAREAFLG !== '0' && m.MULTIAREAFLG !== '1') throw new ApiError(400, '是否多地献血有误')

      return {
        orgId: m.ORGID,
        useOrg: m.USEORG,
        city: m.CITY,
        useName: required(m.USENAME, '用血者姓名不能为空'),
        useCertificateType: '1',
        useCertificateId: normaliseIdNumber(useCertificateId) ?? reject('用血者身份证号码有误'),
        endDate,
        donorRelation: m.DONORRELATION,
        donorName: required(m.DONORNAME, '献血者姓名不能为空'),
        certificateType: '1',
        certificateId: normaliseIdNumber(certificateId) ?? reject('献血者身份证号码有误'),
        bank: required(bank, '开户行名称不能为空'),
        bankAccount,
        bankAccountName: required(bankAccountName, '开户人姓名不能为空'),
        useFee,
        donorId: required(m.DONORID, '献血证号不能为空'),
        multiAreaFlg: m.MULTIAREAFLG,
        telephone,
      }
    },

    /**
     * The document kinds the application needs: discharge summary, invoice and certificate, and the
     * relationship proof unless the blood user is the donor himself.
     */
    documents(models: readonly InfoModel[], relation: string): InfoType[] {
      const self = app.dictionaries.codes('99')?.find((r) => r.ITEMCODE === relation)?.ITEMNAME === '本人'
      const needed: InfoType[] = self ? ['1', '3', '4'] : ['1', '2', '3', '4']
      const seen: InfoType[] = []
      for (const m of models) {
        if (!isInfoType(m.InfoType)) throw new ApiError(400, '图片类型有误')
        if (seen.includes(m.InfoType)) throw new ApiError(400, `${documentNames[m.InfoType]}图片重复`)
        if (!needed.includes(m.InfoType)) throw new ApiError(400, '本人申请无需上传关系证明')
        seen.push(m.InfoType)
      }
      const missing = needed.filter((k) => !seen.includes(k))
      if (missing.length) throw new ApiError(400, `请上传${missing.map((k) => documentNames[k]).join('、')}图片`)
      return seen
    },
  }
}

function reject(message: string): never {
  throw new ApiError(400, message)
}

/** Stages one document picture; a refusal says which document it was. */
async function stage(batch: PictureBatch, infoType: InfoType, base64: string): Promise<string> {
  try {
    return (await batch.fromUpload('reimbursement', base64)).id
  } catch (err) {
    if (err instanceof ApiError) throw new ApiError(err.statusCode, `${documentNames[infoType]}：${err.message}`)
    throw err
  }
}

const applicationNumber = (a: Application) =>
  `HX${serviceDate(a.createdAt).replaceAll('-', '')}${String(a.sid).padStart(6, '0')}`

function recordOf(a: Application): Static<typeof record> {
  return {
    SID: String(a.sid),
    APPSID: applicationNumber(a),
    AUDIT: a.audit,
    AUDIT1: '',
    AUDITDATE: a.auditedAt === null ? '' : serviceTime(a.auditedAt),
    AUDITDATE1: '',
    AUDITOR: a.auditor,
    AUDITOR1: '',
    AUDITDES: a.auditDes,
    PLAYFLAG: a.playFlag,
    CDATETIME: serviceTime(a.createdAt),
    STARTDATE: '',
    ENDDATE: a.endDate,
    DONORNAME: a.donorName,
    DONORSEX: sexOf(a.certificateId),
    CERTIFICATEID: a.certificateId,
    CERTIFICATETYPE: a.certificateType,
    TELEPHONE: a.telephone,
    DONORID: a.donorId,
    USENAME: a.useName,
    USESEX: sexOf(a.useCertificateId),
    USECERTIFICATEID: a.useCertificateId,
    USECERTIFICATETYPE: a.useCertificateType,
    DONORRELATION: a.donorRelation,
    USEORG: a.useOrg,
    ORGID: a.orgId,
    USEFEE: a.useFee,
    BANK: a.bank,
    BANKACCOUNT: a.bankAccount,
    BANKACCOUNTNAME: a.bankAccountName,
  }
}

export const reimbursementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const check = checks(app)

  app.post(
    '/v1/biz/freeblood/postbloodappandpic',
    { ...pictureBody(4, { bodyLimit: applicationBodyLimit }), schema: postApp, onRequest: app.requireSession },
    async (request) => {
      const { AppModel, InfoModels } = request.body
      const fields = check.fields(AppModel)
      const kinds = check.documents(InfoModels, fields.donorRelation)
      await using batch = app.pictures.batch(request.userId)
      const staged: { infoType: InfoType; pictureId: string }[] = []
      for (const [i, m] of InfoModels.entries()) {
        const infoType = kinds[i]!
        staged.push({ infoType, pictureId: await stage(batch, infoType, m.PicStream) })
      }
      const sid = await batch.commit(() => {
        const sid = app.applications.insert(request.userId, fields, app.now())
        for (const d of staged) app.applications.setDocument(sid, d.infoType, d.pictureId)
        return sid
      })
      return { Message: '提交成功', SID: String(sid) }
    },
  )

  app.get('/v1/biz/freeblood/getapp', { schema: getApp, onRequest: app.requireSession }, async (request) => {
    const { type, pageno, pagerow } = request.query
    return app.applications.listOf(request.userId, type, Math.max(pageno, 1), pagerow).map(recordOf)
  })

  // In kind order, only the kinds the application has: the app places the entries by their INFOTYPE.
  app.get('/v1/biz/freeblood/getinfobyappid', { schema: getInfo, onRequest: app.requireSession }, async (request) => {
    const sid = sidOf(request.query.appsid)
    if (!app.applications.stateOf(sid, request.userId)) throw notFound()
    return app.applications.documents(sid).map((d) => ({
      INFOTYPE: d.infoType,
      URL: app.pictures.addressOf(d.pictureId, request.userId),
    }))
  })

  // The application goes with its pictures: a cancelled application is of use to nobody, and its
  // ID numbers and bank data are not kept longer than needed.
  app.get('/v1/biz/freeblood/cancelbloodapp', { schema: cancelApp, onRequest: app.requireSession }, async (request) => {
    const sid = sidOf(request.query.SID)
    await using batch = app.pictures.batch(request.userId)
    await batch.commit((remove) => {
      requireUnreviewed(app.applications.stateOf(sid, request.userId), '取消')
      for (const pictureId of app.applications.delete(sid)) remove(pictureId)
    })
    return { Message: '已取消申请' }
  })

  // The modification form has no multi-place row and always sends "0": the stored flag stays.
  app.post(
    '/v1/biz/freeblood/editbloodappandpic',
    { ...pictureBody(4, { bodyLimit: applicationBodyLimit }), schema: editApp, onRequest: app.requireSession },
    async (request) => {
      const { AppModel, InfoModels } = request.body
      const sid = sidOf(request.body.SID)
      // refused before any picture is decoded, and again in the transaction that writes
      requireUnreviewed(app.applications.stateOf(sid, request.userId), '修改')
      const { multiAreaFlg: _sent, ...fields } = check.fields({ ...AppModel, MULTIAREAFLG: '0' })
      const kinds = check.documents(InfoModels, fields.donorRelation)
      const requireKept = (held: { infoType: InfoType }[]) => {
        for (const [i, m] of InfoModels.entries()) {
          const infoType = kinds[i]!
          if (isUnchanged(m) && !held.some((d) => d.infoType === infoType))
            throw new ApiError(400, `请上传${documentNames[infoType]}图片`)
        }
      }
      requireKept(app.applications.documents(sid))

      await using batch = app.pictures.batch(request.userId)
      const fresh: { infoType: InfoType; pictureId: string }[] = []
      for (const [i, m] of InfoModels.entries()) {
        const infoType = kinds[i]!
        if (!isUnchanged(m)) fresh.push({ infoType, pictureId: await stage(batch, infoType, m.PicStream) })
      }
      await batch.commit((remove) => {
        requireUnreviewed(app.applications.stateOf(sid, request.userId), '修改')
        const held = app.applications.documents(sid)
        requireKept(held)
        app.applications.update(sid, fields, app.now())
        for (const d of fresh) remove(app.applications.setDocument(sid, d.infoType, d.pictureId))
        // a relationship proof that a change to 本人 no longer needs goes with its file
        for (const d of held) if (!kinds.includes(d.infoType)) remove(app.applications.dropDocument(sid, d.infoType))
      })
      return { Message: '修改成功' }
    },
  )
}
