// Starts the school server with the settings of the environment.
import { createSchoolServer } from './app.ts'
import { readSettings } from './config.ts'

const env = process.env
const settings = readSettings(env)
const app = await createSchoolServer({
  dataDir: env.BREMORA_DATA_DIR || './data',
  clientDir: env.BREMORA_CLIENT_DIR || 'dist',
  env,
})

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Bremora school server: http://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
