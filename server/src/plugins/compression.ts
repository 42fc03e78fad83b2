// Owns the compression of text answers on the wire: brotli or gzip for the built app's files and
// the API's JSON alike, whichever the client accepts.
import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'

/** Answers shorter than this go as they are: the framing would cost about what it saves. */
const COMPRESS_FROM_BYTES = 1024

export const compressionPlugin = fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_FROM_BYTES,
      // Quality 5 is about as quick as gzip and still well smaller; the files are compressed
      // anew on every request, so the slow top qualities are not worth their time here.
      brotliOptions: {
        params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 },
      },
      // The app never sends a compressed body; inflating one would only open a way around the body limits.
      globalDecompression: false,
    })
  },
  { name: 'compression', fastify: '5.x' },
)
