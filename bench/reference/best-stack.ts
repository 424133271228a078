// The best answer server this stack allows: Fastify and better-sqlite3 through the school's own
// data layer (its group commit and checkpoint thread, the files opened as the school opens them),
// the same token check and the same answer recorder, so both sides run the same SQL. What it
// leaves out is what the school adds: no request log, no rate limits or fair shares, no schema
// validation, the form and the record read as plainly as they can be.
import Fastify from 'fastify'
import { resolve } from 'node:path'
import { openSchoolFiles } from '../../server/app.ts'
import { readSettings } from '../../server/config.ts'
import { requireStudent } from '../../server/http/auth.ts'
import { ok, refuse } from '../../server/http/envelope.ts'
import { parseForm } from '../../server/http/form.ts'
import { answeredAtOf } from '../../server/routes/questions.ts'
import { runKindOf } from '../../server/school/answer-rules.ts'
import { AnswerRecorder } from '../../server/school/answers.ts'
import { PasswordHasher, PRODUCTION_SCRYPT_COST } from '../../server/security/passwords.ts'
import { Sessions } from '../../server/security/sessions.ts'
import { announceAndCloseOnSignal } from './announce.ts'

const env = process.env
const settings = readSettings(env)
const app = Fastify({ logger: false })
const { db, lock } = await openSchoolFiles(
  resolve(env.BREMORA_DATA_DIR!),
  settings,
  new PasswordHasher(PRODUCTION_SCRYPT_COST),
  Date.now(),
  app.log,
  undefined,
)
app.addHook('onClose', async () => {
  await db.close()
  lock?.release()
})
const sessions = new Sessions(db, Date.now)
const answers = new AnswerRecorder(db, { dailyLimit: settings.reviewDailyLimit, examAt: settings.examAt })

app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, parseForm(body as string)),
)

app.post(
  '/question/main/examdo',
  { preValidation: requireStudent(sessions, '/question/main/examdo') },
  async (request) => {
    const form = request.body as Record<string, string>
    const record = JSON.parse(form.data) as { qid: number; rw: 0 | 1; second: number; run?: unknown }
    const now = Date.now()
    const outcome = await answers.record({
      student: request.studentId,
      question: Number(record.qid),
      right: Number(record.rw) as 0 | 1,
      choice: form.youanswer || undefined,
      seconds: Number(record.second),
      answeredAt: answeredAtOf(form.answered_at === undefined ? undefined : Number(form.answered_at), now),
      receivedAt: now,
      run: runKindOf(record.run),
      key: request.headers['idempotency-key']?.toString().toLowerCase(),
    })
    if (outcome.kind === 'no-question') return refuse('试题不存在')
    if (outcome.kind === 'key-taken') return refuse('这个 Idempotency-Key 已用于另一道题')
    return ok(outcome.stats)
  },
)

await app.listen({ host: '127.0.0.1', port: 0 })
announceAndCloseOnSignal(app.server, () => app.close())
