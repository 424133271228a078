// The built client (dist/) and the small consultation chat page the client embeds.
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { inlineScriptSources, installClientHeaders } from '../http/headers.ts'
import { SEED_MEDIA_DIR } from './media.ts'

export async function registerBuiltClientRoutes(
  app: FastifyInstance,
  clientDir: string | undefined,
  mediaOrigins: readonly string[] = [],
): Promise<void> {
  const index = clientDir === undefined ? undefined : `${clientDir}/index.html`
  const inlineScripts = index && existsSync(index) ? inlineScriptSources(await readFile(index, 'utf8')) : []
  // A scope of its own, so the client's security headers cover its pages only.
  await app.register(async (scope) => {
    await installClientHeaders(scope, mediaOrigins, inlineScripts)
    await registerClientFiles(scope, clientDir)
  })
}

async function registerClientFiles(app: FastifyInstance, clientDir: string | undefined): Promise<void> {
  const chatPage = await readFile(`${SEED_MEDIA_DIR}consult-chat.html`)
  app.get('/consult/chat', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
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
    // A list: with preCompressed, a single name is not looked up for "/".
    index: ['index.html'],
    // The build ships .br and .gz beside every text file; the copy the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cachingOf(path))
    },
  })
}

const YEAR_SECONDS = 365 * 24 * 3600
const DAY_SECONDS = 24 * 3600

/**
 * Built files under assets/ carry a hash of their content in their name, so they never change.
 * The shipped pictures keep their names from build to build: a day, then asked again. Everything
 * else (the index, the service worker that decides which build runs, the manifest) is checked with
 * the server on every load, so a new build is seen at once.
 */
function cachingOf(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(file))
    return `public, max-age=${YEAR_SECONDS}, immutable`
  if (/\.(png|jpe?g|webp|avif|svg|ico)$/.test(file)) return `public, max-age=${DAY_SECONDS}`
  return 'no-cache'
}
