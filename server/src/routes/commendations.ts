// Owns the commendation query: the logged-in donor's provincial or national commendations, and
// nobody else's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError } from '../errors.ts'
import { normaliseIdNumber } from '../../../common/idNumber.ts'

const procommend = {
  body: Type.Object({
    // Triple-DES of the ID number, in Base64, as the app keeps it
    certificateID: Type.String({ maxLength: 512 }),
    typeid: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    // '1': a resident ID card, the only certificate donors register with
    certificatetype: Type.Literal('1'),
  }),
  response: {
    200: Type.Array(
      Type.Object({
        REPORTPRIZENAME: Type.String(),
        CITYNAME: Type.String(),
        PRIZEYEAR: Type.String(),
        DONORTIMES: Type.String(),
        COLLECTIONVOLUME: Type.String(),
        ORGIDNAME: Type.String(),
      }),
    ),
  },
}

export const commendationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/v1/biz/procommend/get', { schema: procommend, onRequest: app.requireSession }, async (request) => {
    const user = app.users.byId(request.userId)
    if (!user) throw new ApiError(401, '登录已失效，请重新登录')
    const text = app.fields.decrypt(request.body.certificateID)
    if (text === undefined) throw new ApiError(400, '证件号码无法解密')
    // The body names whose records are asked for; the session says who asks. They must be one person.
    if ((normaliseIdNumber(text) ?? text) !== user.idNumber) throw new ApiError(403, '只能查询本人的表彰记录')
    return app.commendations.of(user.id, request.body.typeid).map((c) => ({
      REPORTPRIZENAME: c.prizeName,
      CITYNAME: c.cityName,
      PRIZEYEAR: String(c.prizeYear),
      DONORTIMES: String(c.donorTimes),
      COLLECTIONVOLUME: c.volume,
      ORGIDNAME: c.unitName,
    }))
  })
}
