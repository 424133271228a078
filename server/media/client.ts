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
    setHeaders: (reply, path) => reply.header('cache-control', cachingOf(path)),
  })
}

/**
 * Built files under assets/ carry a content hash in their name and never change. Everything else
 * (the index, the service worker that decides which build runs, the manifest, pictures) is checked
 * with the server on every load, so a new build is seen at once.
 */
function cachingOf(path: string): string {
  if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}
