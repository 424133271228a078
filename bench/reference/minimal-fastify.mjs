// The start a server on this stack can reach: Fastify answering one route, nothing else.
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => 'ok')
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => void app.close().then(() => process.exit(0)))
