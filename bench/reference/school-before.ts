// The school as `npm start` runs it, but recording answers as it did before the answer log: the
// reference the answer bench measures the log and the cards against.
import { createSchoolServer } from '../../server/app.ts'
import { AnswersBefore } from './answers-before.ts'

const env = process.env
const app = await createSchoolServer({
  dataDir: env.BREMORA_DATA_DIR!,
  clientDir: env.BREMORA_CLIENT_DIR,
  env,
  recordAnswers: (db) => new AnswersBefore(db),
})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(
  `Bremora school server: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
)
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)))
