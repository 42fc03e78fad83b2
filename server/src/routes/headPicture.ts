// Owns the head picture upload, the one account request that carries a picture and so its own body limit.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../errors.ts'
import { sniffUpload } from '../repositories/pictures.ts'

export const maxPictureBytes = 10 * 1024 * 1024
// Base64 makes 10 MiB into 13.4 MiB; the rest is room for the JSON around it.
export const pictureBodyLimit = 16 * 1024 * 1024

const headPic = {
  body: {
    type: 'object',
    required: ['PicStream'],
    properties: {
      PicType: { type: 'string', maxLength: 16 },
      PicStream: { type: 'string', maxLength: pictureBodyLimit },
      PicFileName: { type: 'string', maxLength: 64 },
    },
  },
} as const

/** Strict Base64 (line breaks of MIME encoders tolerated); undefined for anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined
  return Buffer.from(compact, 'base64')
}

export const headPictureRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { PicType?: string; PicStream: string; PicFileName?: string } }>(
    '/v1/crm/enroll/headpic',
    { schema: headPic, bodyLimit: pictureBodyLimit, onRequest: app.requireSession },
    async (request) => {
      const bytes = decodeBase64(request.body.PicStream)
      if (!bytes) throw new ApiError(400, '图片数据不是有效的Base64')
      if (bytes.length === 0) throw new ApiError(400, '图片不能为空')
      if (bytes.length > maxPictureBytes) throw new ApiError(400, '图片不能超过10MB')
      // The content decides the format; PicType is only the extension of the file on the phone.
      const extension = sniffUpload(bytes)
      if (!extension) throw new ApiError(400, '请上传JPG、PNG或GIF格式的图片')
      const picture = await app.pictures.save('head', extension, bytes, app.now())
      const replaced = app.users.setHeadPicture(request.userId, picture.id)
      if (replaced) await app.pictures.remove(replaced)
      return { HeadPicUrl: app.pictures.url(picture) }
    },
  )
}
