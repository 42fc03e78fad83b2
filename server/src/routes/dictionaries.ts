// Owns the dictionary endpoints that the app fetches at start and the honor forms fetch as they open.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../errors.ts'

// Response schemas only pick the members the app reads; no column reaches it by accident.
const str = { type: 'string' } as const

const codeItem = {
  type: 'object',
  properties: { ITEMCODE: str, ITEMNAME: str },
} as const

const getDirection = {
  querystring: {
    type: 'object',
    required: ['typeid'],
    properties: { typeid: { type: 'string', minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' } },
  },
  response: { 200: { type: 'array', items: codeItem } },
} as const

const getAllHealthUnit = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          CITYFULLNAME: str,
          CITYCODE: str,
          HEALTHUNITMODEL: {
            type: 'array',
            items: { type: 'object', properties: { ORGCODE: str, FULLNAME: str, CITYSID: str } },
          },
        },
      },
    },
  },
} as const

const getOrg = {
  response: {
    200: { type: 'array', items: { type: 'object', properties: { SID: str, SHORTNAME: str } } },
  },
} as const

const getHonorCities = {
  response: {
    200: { type: 'array', items: { type: 'object', properties: { CITYFULLNAME: str, CITYCODE: str } } },
  },
} as const

export const dictionaryRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { typeid: string } }>(
    '/v1/pub/dict/getdirection',
    { schema: getDirection },
    async (request) => {
      const items = app.dictionaries.codes(request.query.typeid)
      if (!items) throw new ApiError(404, '字典类型不存在')
      return items
    },
  )

  app.get('/v1/pub/dict/getallhealthunit', { schema: getAllHealthUnit }, async () => app.dictionaries.citiesWithUnits())

  app.get('/v1/pub/dict/getorg', { schema: getOrg }, async () => app.dictionaries.reimbursementPlaces())

  app.get('/v1/pub/dict/greathonor_getcityinfo', { schema: getHonorCities }, async () =>
    app.dictionaries.honorCardCities(),
  )
}
