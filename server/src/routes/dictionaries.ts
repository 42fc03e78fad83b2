// Owns the dictionary endpoints that the app fetches at start and the honor forms fetch as they open.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError } from '../errors.ts'

// Response schemas only pick the members the app reads; no column reaches it by accident.
const str = Type.String()

const codeItem = Type.Object({ ITEMCODE: str, ITEMNAME: str })

const getDirection = {
  querystring: Type.Object({ typeid: Type.String({ minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' }) }),
  response: { 200: Type.Array(codeItem) },
}

const getAllHealthUnit = {
  response: {
    200: Type.Array(
      Type.Object({
        CITYFULLNAME: str,
        CITYCODE: str,
        HEALTHUNITMODEL: Type.Array(Type.Object({ ORGCODE: str, FULLNAME: str, CITYSID: str })),
      }),
    ),
  },
}

const getOrg = {
  response: { 200: Type.Array(Type.Object({ SID: str, SHORTNAME: str })) },
}

const getHonorCities = {
  response: { 200: Type.Array(Type.Object({ CITYFULLNAME: str, CITYCODE: str })) },
}

export const dictionaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/v1/pub/dict/getdirection', { schema: getDirection }, async (request) => {
    const items = app.dictionaries.codes(request.query.typeid)
    if (!items) throw new ApiError(404, '字典类型不存在')
    return items
  })

  app.get('/v1/pub/dict/getallhealthunit', { schema: getAllHealthUnit }, async () => app.dictionaries.citiesWithUnits())

  app.get('/v1/pub/dict/getorg', { schema: getOrg }, async () => app.dictionaries.reimbursementPlaces())

  app.get('/v1/pub/dict/greathonor_getcityinfo', { schema: getHonorCities }, async () =>
    app.dictionaries.honorCardCities(),
  )
}
