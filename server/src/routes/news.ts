// Owns the news endpoints of the home tab and the news screens: carousel, pages of headlines, articles.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ApiError } from '../errors.ts'
import type { NewsRow } from '../repositories/news.ts'

/**
 * The app cuts the carousel article's path out of LINKEDURL: everything from three characters after
 * base + "/api/". Our link therefore carries three characters there ("h5/") that the cut drops, and
 * the app asks for "v1/bom/news/scrollcontent?SID=…".
 */
export const carouselArticlePath = 'v1/bom/news/scrollcontent'
export const carouselLink = (publicBase: string) => `${publicBase}/api/h5/${carouselArticlePath}`

const str = { type: 'string' } as const

const getFirstPage = {
  response: {
    200: {
      type: 'object',
      properties: {
        carousels: {
          type: 'array',
          items: {
            type: 'object',
            properties: { PICFILEGROUP: str, HEADLINES: str, LINKEDURL: str, NEWSID: str },
          },
        },
      },
    },
  },
} as const

const positive = (maximum: number) => ({ type: 'integer', minimum: 1, maximum }) as const

const getList = {
  querystring: {
    type: 'object',
    required: ['pageno', 'pagerow', 'type'],
    properties: {
      pageno: positive(100000),
      pagerow: positive(50),
      type: { type: 'string', minLength: 1, maxLength: 8, pattern: '^[0-9]+$' },
    },
  },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: { SID: str, HEADLINES: str, PICFILEGROUP: str, ISSUANCEDTIME: str, RESUME: str, THEMEID: str },
      },
    },
  },
} as const

const bySid = {
  querystring: {
    type: 'object',
    required: ['SID'],
    properties: { SID: positive(2 ** 31) },
  },
} as const

export const newsRoutes: FastifyPluginAsync<{ publicBase: string }> = async (app, { publicBase }) => {
  const pictureUrl = (row: NewsRow) => {
    const picture = row.pictureId ? app.pictures.byId(row.pictureId) : undefined
    return picture ? app.pictures.url(picture) : ''
  }

  // The article is a JSON string of markup; the app parses the body and shows the text it holds.
  const sendArticle = (sid: number, reply: FastifyReply) => {
    const content = app.news.content(sid)
    if (content === undefined) throw new ApiError(404, '文章不存在')
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(content))
  }

  app.get('/v1/bom/news/getfirstpage', { schema: getFirstPage }, async () => ({
    carousels: app.news.carousel().map((row) => ({
      PICFILEGROUP: pictureUrl(row),
      HEADLINES: row.headline,
      LINKEDURL: carouselLink(publicBase),
      NEWSID: String(row.sid),
    })),
  }))

  app.get<{ Querystring: { pageno: number; pagerow: number; type: string } }>(
    '/v1/bom/news/getlist',
    { schema: getList },
    async (request) => {
      const { pageno, pagerow, type } = request.query
      return app.news.page(type, pageno, pagerow).map((row) => ({
        SID: String(row.sid),
        HEADLINES: row.headline,
        PICFILEGROUP: pictureUrl(row),
        ISSUANCEDTIME: row.issuedAt,
        RESUME: row.summary,
        THEMEID: row.themeId,
      }))
    },
  )

  app.get<{ Querystring: { SID: number } }>('/v1/bom/news/getcontent', { schema: bySid }, async (request, reply) =>
    sendArticle(request.query.SID, reply),
  )

  app.get<{ Querystring: { SID: number } }>(`/${carouselArticlePath}`, { schema: bySid }, async (request, reply) =>
    sendArticle(request.query.SID, reply),
  )
}
