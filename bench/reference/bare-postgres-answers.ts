// The floor of the stack under examdo on PostgreSQL: a bare node:http server that hands each answer
// to the school's own recorder (the same two round trips), with nothing else: no framework, request
// log, validation or fair share. It answers only examdo, on a database the school has prepared.
import { createServer } from 'node:http'
import { announceAndCloseOnSignal } from './announce.ts'
import { openPostgres } from '../../server/db/postgres.ts'
import { PostgresAnswerRecorder } from '../../server/school/answers-postgres-recorder.ts'
import { tokenHash } from '../../server/security/sessions.ts'

const env = process.env
const db = await openPostgres(
  env.BREMORA_DATABASE_URL!,
  () => {},
  10_000,
  Number(env.BREMORA_DATABASE_POOL_SIZE),
)
const answers = new PostgresAnswerRecorder(db, { dailyLimit: 30, examAt: 0 })

const server = createServer((request, response) => {
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    const form = new URLSearchParams(Buffer.concat(chunks).toString())
    const record = JSON.parse(form.get('data')!) as { qid: number; rw: 0 | 1; second: number }
    const now = Date.now()
    const key = request.headers['idempotency-key']
    answers
      .recordWithToken(
        tokenHash(form.get('access_token')!)!,
        {
          question: record.qid,
          right: record.rw,
          choice: form.get('youanswer') ?? undefined,
          seconds: record.second,
          answeredAt: now,
          receivedAt: now,
          run: 'other',
          key: typeof key === 'string' ? key.toLowerCase() : undefined,
        },
        () => 0,
      )
      .then(
        (outcome) => {
          const body = outcome.kind === 'recorded' ? { code: 0, data: outcome.stats } : { code: 3 }
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          response.end(JSON.stringify(body))
        },
        () => response.writeHead(500).end(),
      )
  })
})
server.listen(0, '127.0.0.1', () =>
  announceAndCloseOnSignal(server, () =>
    new Promise((closed) => server.close(closed)).then(() => db.close()),
  ),
)
