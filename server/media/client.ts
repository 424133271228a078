// The built client (dist/) and the small consultation chat page the client embeds.
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { SEED_MEDIA_DIR } from './routes.ts'

export async function registerClientRoutes(
  app: FastifyInstance,
  clientDir: string | undefined,
): Promise<void> {
  const chatPage = await readFile(`${SEED_MEDIA_DIR}consult-chat.html`)
  app.get('/consult/chat', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors *")
      .send(chatPage),
  )

  if (clientDir === undefined || !existsSync(`${clientDir}/index.html`)) {
    app.log.warn('no built client to serve; the API runs alone')
    return
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
  })
}
