/*
 * Starts the whole server on a fresh database and compares the API document it serves with its
 * behaviour. The document's paths are matched against the router's own tree, and live replies are
 * validated against the documented schemas with Ajv. The set-up fills the shared server, address,
 * document and token once, and the tests only read them.
 */
import { Ajv } from 'ajv'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createSchoolServer } from '../app.ts'
import { freshDatabase, type FreshDatabase } from '../test-support/engines.ts'
import { DEMO } from '../test-support/school.ts'
import { API_DOCUMENT_PATH } from './api-document.ts'

interface Operation {
  requestBody?: {
    content: Record<string, { schema: { properties?: Record<string, unknown>; required?: string[] } }>
  }
  responses: Record<string, { content?: Record<string, { schema: object }> }>
}
interface ApiDocument {
  openapi: string
  paths: Record<string, Record<string, Operation>>
}

let app: FastifyInstance
let database: FreshDatabase
let base: string
let doc: ApiDocument
let token: string
const dataDir = mkdtempSync(join(tmpdir(), 'bremora-api-document-'))

/**
 * Sends the fields as a form, as the routes expect, and parses the reply whatever its status. A
 * reply that is not JSON makes it throw.
 */
async function post(path: string, fields: Record<string, string | number>) {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> }
}

beforeAll(async () => {
  database = await freshDatabase(dataDir)
  // Rate limits are off because the schema test posts to the routes in one quick run.
  app = await createSchoolServer({
    dataDir,
    logger: false,
    rateLimits: false,
    env: database.env,
    scryptCost: { N: 1024, r: 8, p: 1 },
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  doc = (await (await fetch(base + API_DOCUMENT_PATH)).json()) as ApiDocument
  token = ((await post('/api/login/login', DEMO)).body.data as { token: string }).token
})
afterAll(async () => {
  // The server stops before the database it uses is dropped and the directory they share is
  // removed.
  await app.close()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Every route the server registered, read from its own route tree, as `METHOD /path/{param}`. */
function registeredRoutes(): string[] {
  const routes: string[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, four characters a level, group 2 the path piece, and group 3 the
    // methods in brackets, if there are any.
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]+)\))?/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    // Cuts the stack back to the ancestors of this line. With /api and /my on it, a line /main at
    // depth 1 leaves /api, and the path becomes /api/main.
    stack.length = depth
    stack.push(match[2])
    const path = stack.join('')
    // A node without methods adds no route but stays on the stack as a prefix for its children.
    for (const method of match[3]?.split(', ') ?? []) routes.push(`${method} ${path}`)
  }
  // Leaves out what the document hides (HEAD twins, wildcards, the document itself) and turns :id
  // into {id}, the form OpenAPI uses.
  return routes
    .filter(
      (route) => !route.startsWith('HEAD ') && !route.includes('*') && !route.endsWith(API_DOCUMENT_PATH),
    )
    .map((route) => route.replace(/:(\w+)/g, '{$1}'))
}

describe('the API document', () => {
  test('is OpenAPI 3.1 and lists every route the server has, with its form fields', () => {
    expect(doc.openapi).toBe('3.1.0')
    const documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    )
    const routes = registeredRoutes()
    // Guards the comparison below, which two empty lists would also pass.
    expect(routes.length).toBeGreaterThan(40)
    expect(documented.sort()).toEqual(routes.sort())
    const enrol =
      doc.paths['/api/main/baoming'].post.requestBody!.content['application/x-www-form-urlencoded'].schema
    expect(enrol.required).toEqual(['data'])
    expect(
      Object.keys(
        doc.paths['/question/main/examdo'].post.requestBody!.content['application/x-www-form-urlencoded']
          .schema.properties!,
      ),
    ).toContain('access_token')
  })

  test('the demo school’s replies fit the schemas the document gives them', async () => {
    const ajv = new Ajv({ strict: false })
    // Extra fields for some routes. The others get the token alone; a refusal is fine too, as long
    // as it fits its schema.
    const samples: Record<string, Record<string, string | number>> = {
      '/api/coures/get_coures_detail': { cid: 1 },
      '/api/article/get_detail': { aid: 1 },
      '/getauth': { vid: 1, type: 'app' },
      '/api/my/get_count': { type: 'today' },
    }
    let checked = 0
    for (const [path, operations] of Object.entries(doc.paths)) {
      const operation = operations.post
      if (!operation) continue
      const fields = { access_token: token, ...samples[path] }
      const reply = await post(path, fields)
      // A status without an entry of its own, such as a 400 where only 200 is listed, is held to
      // the default reply.
      const documented = operation.responses[reply.status] ?? operation.responses.default
      const schema = documented.content!['application/json'].schema
      expect(
        ajv.validate(schema, reply.body),
        `${path}: ${JSON.stringify(reply.body).slice(0, 200)} ${ajv.errorsText()}`,
      ).toBe(true)
      checked++
    }
    // Fails if the loop skipped most routes and so proved little.
    expect(checked).toBeGreaterThan(35)
    // Checked apart, since the loop above takes only POST operations.
    const update = await fetch(`${base}/api/main/update?appid=com.bremora.student&version=0.0.1`)
    expect(
      ajv.validate(
        doc.paths['/api/main/update'].get.responses[200].content!['application/json'].schema,
        await update.json(),
      ),
    ).toBe(true)
  })

  test('a reply that breaks its schema is caught: the envelope without its message', () => {
    const ajv = new Ajv({ strict: false })
    const schema = doc.paths['/api/main/baoming'].post.responses[200].content!['application/json'].schema
    // An empty message is valid but a missing one is not; 9 fails because it is not among the
    // reply codes.
    expect(ajv.validate(schema, { code: 0, msg: '', data: null })).toBe(true)
    expect(ajv.validate(schema, { code: 0, data: null })).toBe(false)
    expect(ajv.validate(schema, { code: 9, msg: '' })).toBe(false)
  })
})
