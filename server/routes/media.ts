// Pictures (public) and videos (only through an address signed by /getauth), both with Range support.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { refuse } from '../http/envelope.ts'
import { id } from '../http/schemas.ts'

export const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed-media/', import.meta.url))
const VIDEO_DIR = `${SEED_MEDIA_DIR}videos`
const PICTURE_DIR = `${SEED_MEDIA_DIR}pictures`
const VIDEO_FILE = /^[a-z0-9-]{1,64}\.mp4$/

export async function registerMediaRoutes(app: FastifyInstance, ctx: SchoolContext): Promise<void> {
  // Decorates reply.sendFile for the video route; serves nothing by itself.
  await app.register(fastifyStatic, { root: VIDEO_DIR, serve: false })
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
      if (!ctx.media.isValid(vid, expires, signature) || file === undefined || !VIDEO_FILE.test(file)) {
        return reply.code(403).send(refuse('视频地址无效或已过期，请重新打开', ReplyCode.badRequest))
      }
      reply.header('cache-control', 'private, max-age=600')
      return reply.sendFile(file, VIDEO_DIR, { cacheControl: false })
    },
  )
}
