// The API described for the school's other systems: an OpenAPI 3.1 document built from the
// routes' own schemas as they are registered, served at API_DOCUMENT_PATH. Routes state their
// fields; what every route shares (forms, the envelope, the reply codes) is added here, once.
import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { ReplyCode } from '../../contract/index.ts'

export const API_DOCUMENT_PATH = '/api/openapi.json'

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

const REPLY_CODES = Object.values(ReplyCode)

const envelopeOf = (data: object = {}) => ({
  type: 'object',
  required: ['code', 'msg'],
  properties: {
    code: {
      type: 'integer',
      enum: REPLY_CODES,
      description:
        'reply code: 0 success, 1 and 2 sign in again, 3 refused, 4 bad request, 5 too many requests, 6 server error',
    },
    msg: { type: 'string', description: 'the message the app shows' },
    data,
  },
})

const ENVELOPE = envelopeOf()

/** The replies that are not the envelope: the two payloads at the top level and the update check. */
const OWN_REPLIES: Record<string, object> = {
  '/api/coures/get_coures_detail': {
    type: 'object',
    required: ['code', 'msg', 'detail', 'chapter', 'section'],
    properties: {
      code: ENVELOPE.properties.code,
      msg: ENVELOPE.properties.msg,
      detail: { type: 'object' },
      chapter: { type: 'array', items: { type: 'object' } },
      section: { type: 'array', items: { type: 'object' } },
    },
  },
  '/getauth': {
    type: 'object',
    required: ['code', 'msg'],
    properties: {
      code: ENVELOPE.properties.code,
      msg: ENVELOPE.properties.msg,
      url: {
        type: 'string',
        description: 'the signed, expiring address of the video (or its address on the school’s video host)',
      },
    },
  },
  '/api/main/update': {
    type: 'object',
    required: ['status', 'note', 'url'],
    properties: {
      status: { type: 'integer', enum: [0, 1] },
      note: { type: 'string' },
      url: { type: 'string' },
    },
  },
}

const REFUSAL = {
  description: 'a request the school refuses before its route (bad form, too large, too many): the envelope',
  content: { 'application/json': { schema: ENVELOPE } },
}

/** What a route's document says it replies. */
function repliesOf(url: string): Record<string, unknown> {
  if (url.startsWith('/media/video/'))
    return {
      200: {
        description: 'the video, with Range support',
        content: { 'video/mp4': { schema: { type: 'string', format: 'binary' } } },
      },
      403: {
        description: 'an address that is not valid or has expired',
        content: { 'application/json': { schema: ENVELOPE } },
      },
    }
  if (url === '/consult/chat')
    return {
      200: {
        description: 'the consultation chat page',
        content: { 'text/html': { schema: { type: 'string' } } },
      },
    }
  if (url === '/api/calendar' || url.endsWith('.ics'))
    return {
      200: { description: 'the calendar file', content: { 'text/calendar': { schema: { type: 'string' } } } },
    }
  const schema = OWN_REPLIES[url] ?? ENVELOPE
  return { 200: { description: 'the reply', content: { 'application/json': { schema } } }, default: REFUSAL }
}

export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Bremora school API',
        version,
        description:
          'Every call is a POST of form fields (application/x-www-form-urlencoded); a record travels as one field holding its JSON text. ' +
          'A call for a signed-in student carries the form field access_token. Replies are the JSON envelope {code, msg, data} unless a path says otherwise.',
      },
    },
    // The document takes each route's own schema; the replies and the form are said here for all.
    transform: ({ schema, url, route }) => {
      const methods = [route.method].flat()
      // Files of the built client and the pictures, and the HEAD twins of GET routes, are no API.
      const own = (schema ?? {}) as Record<string, unknown>
      const hide = own.hide === true || url.includes('*') || methods.every((method) => method === 'HEAD')
      return {
        url,
        schema: {
          ...own,
          hide,
          ...(own.body ? { consumes: ['application/x-www-form-urlencoded'] } : {}),
          response: repliesOf(url),
        } as never,
      }
    },
  })
  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.swagger()),
  )
}
