// Owns the news endpoints of the home tab and the news screens: carousel, pages of headlines, articles.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ApiError } from '../errors.ts'
import type { NewsRow } from '../repositories/news.ts'

/**
 * The app cuts the carousel article's path out of LINKEDURL: everything from three characters after
 * base + "/api/". Our link therefore carries three characters there ("h5/") that the cut drops, and
 * the app asks for "v1/bom/news/scrollcontent?SID=…".
 */
const carouselArticlePath = 'v1/bom/news/scrollcontent'
const carouselLink = (publicBase: string) => `${publicBase}/api/h5/${carouselArticlePath}`

const str = Type.String()

const getFirstPage = {
  response: {
    200: Type.Object({
      carousels: Type.Array(Type.Object({ PICFILEGROUP: str, HEADLINES: str, LINKEDURL: str, NEWSID: str })),
    }),
  },
}

const positive = (maximum: number) => Type.Integer({ minimum: 1, maximum })

const getList = {
  querystring: Type.Object({
    pageno: positive(100000),
    pagerow: positive(50),
    type: Type.String({ minLength: 1, maxLength: 8, pattern: '^[0-9]+$' }),
  }),
  response: {
    200: Type.Array(
      Type.Object({ SID: str, HEADLINES: str, PICFILEGROUP: str, ISSUANCEDTIME: str, RESUME: str, THEMEID: str }),
    ),
  },
}

const bySid = {
  querystring: Type.Object({ SID: positive(2 ** 31) }),
}

export const newsRoutes: FastifyPluginAsyncTypebox<{ publicBase: string }> = async (app, { publicBase }) => {
  const pictureUrl = (row: NewsRow) => app.pictures.addressOf(row.pictureId)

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

  app.get('/v1/bom/news/getlist', { schema: getList }, async (request) => {
    const { pageno, pagerow, type } = request.query
    return app.news.page(type, pageno, pagerow).map((row) => ({
      SID: String(row.sid),
      HEADLINES: row.headline,
      PICFILEGROUP: pictureUrl(row),
      ISSUANCEDTIME: row.issuedAt,
      RESUME: row.summary,
      THEMEID: row.themeId,
    }))
  })

  app.get('/v1/bom/news/getcontent', { schema: bySid }, async (request, reply) => sendArticle(request.query.SID, reply))

  app.get(`/${carouselArticlePath}`, { schema: bySid }, async (request, reply) => sendArticle(request.query.SID, reply))
}
