// Owns the head picture upload, the one account request that carries a picture and so its own body limit.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { pictureBody, pictureStream } from '../plugins/bodyShape.ts'

const headPic = {
  body: Type.Object({
    PicType: Type.Optional(Type.String({ maxLength: 16 })),
    PicStream: pictureStream(),
    PicFileName: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  response: { 200: Type.Object({ HeadPicUrl: Type.String() }) },
}

export const headPictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/v1/crm/enroll/headpic',
    { ...pictureBody(1), schema: headPic, onRequest: app.requireSession },
    async (request) => {
      await using batch = app.pictures.batch(request.userId)
      // PicType is only the extension of the file on the phone; the content decides
      const picture = await batch.fromUpload('head', request.body.PicStream)
      await batch.commit((remove) => remove(app.users.setHeadPicture(request.userId, picture.id)))
      return { HeadPicUrl: app.pictures.address(picture, request.userId) }
    },
  )
}
