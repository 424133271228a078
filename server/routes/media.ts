// Pictures (public) and videos (only through an address signed by /getauth), both with Range support.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { refuse } from '../http/envelope.ts'
import { id } from '../http/schemas.ts'
import { SAMPLE_VIDEO_DIR, videoFolderOf } from '../school/video-files.ts'

export const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed-media/', import.meta.url))
const PICTURE_DIR = `${SEED_MEDIA_DIR}pictures`

export async function registerMediaRoutes(
  app: FastifyInstance,
  ctx: SchoolContext,
  dataDir: string,
): Promise<void> {
  // Decorates reply.sendFile for the video route; serves nothing by itself.
  await app.register(fastifyStatic, { root: SAMPLE_VIDEO_DIR, serve: false })
  await app.register(fastifyStatic, {
    root: PICTURE_DIR,
    prefix: '/media/pictures/',
    decorateReply: false,
    maxAge: '1d',
  })

  app.get<{ Params: { vid: number; expires: number; signature: string } }>(
    '/media/video/:vid/:expires/:signature',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            vid: id,
            expires: { type: 'integer', minimum: 0 },
            signature: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
          },
          required: ['vid', 'expires', 'signature'],
        },
      },
    },
    async (request, reply) => {
      const { vid, expires, signature } = request.params
      const file = await ctx.school.courses.videoFile(vid)
      // The school's own videos (in the data dir) first, then the sample; an address is no file here.
      const folder = file === undefined ? undefined : videoFolderOf(dataDir, file)
      if (!ctx.media.isValid(vid, expires, signature) || folder === undefined) {
        return reply.code(403).send(refuse('视频地址无效或已过期，请重新打开', ReplyCode.badRequest))
      }
      reply.header('cache-control', 'private, max-age=600')
      return reply.sendFile(file!, folder, { cacheControl: false })
    },
  )
}
