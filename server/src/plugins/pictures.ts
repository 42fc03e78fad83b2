// Owns the stored pictures and their addresses under /pictures/, outside the signed API because <img> cannot sign.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { ApiError } from '../errors.ts'
import { PictureStore, pictureFileName } from '../repositories/pictures.ts'
import { shared } from '../shared.ts'

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore
  }
}

const params = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: ['news', 'head'] },
    file: { type: 'string', maxLength: 40, pattern: pictureFileName.source },
  },
} as const

export const picturesPlugin = shared<{ dataDir: string; publicBase: string }>(
  'pictures',
  async (app, { dataDir, publicBase }) => {
    const store = new PictureStore(app.db, dataDir, publicBase)
    app.decorate('pictures', store)

    app.get<{ Params: { kind: string; file: string } }>(
      '/pictures/:kind/:file',
      { schema: { params } },
      async (request, reply) => {
        const [, id, extension] = pictureFileName.exec(request.params.file)!
        const row = store.find(request.params.kind, id, extension)
        const file = row && store.fileOf(row)
        const size = file && (await stat(file).catch(() => undefined))?.size
        if (!row || !file || size === undefined) throw new ApiError(404, '图片不存在')
        return (
          reply
            .type(row.contentType)
            .header('content-length', size)
            .header('x-content-type-options', 'nosniff')
            // A picture opened on its own runs nothing, even an SVG.
            .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
            // Every upload gets a new id, so an address never changes its picture.
            .header('cache-control', 'max-age=604800, immutable')
            .send(createReadStream(file))
        )
      },
    )
  },
)
