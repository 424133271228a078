// The school as `npm start` runs it, but recording answers as it did before the answer log: the
// reference the answer bench measures the log and the cards against.
import { createSchoolServer } from '../../server/app.ts'
import { AnswersBefore } from './answers-before.ts'
import { announceAndCloseOnSignal } from './announce.ts'

const env = process.env
const app = await createSchoolServer({
  dataDir: env.BREMORA_DATA_DIR!,
  clientDir: env.BREMORA_CLIENT_DIR,
  env,
  recordAnswers: (db) => new AnswersBefore(db),
})
await app.listen({ host: '127.0.0.1', port: 0 })
announceAndCloseOnSignal(app.server, () => app.close())
