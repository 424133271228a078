// Starts the school server with the settings of the environment.
import { createSchoolServer } from './app.ts'
import { readSettings } from './config.ts'
import { StartupError } from './startup-error.ts'

const env = process.env
/** A fault of the setup is one clear line, not a stack trace. */
function stop(error: unknown): never {
  if (error instanceof StartupError) console.error(`Bremora school server cannot start: ${error.message}`)
  else if ((error as { code?: string }).code === 'EADDRINUSE')
    console.error(`Bremora school server cannot start: ${settings.host}:${settings.port} is already in use`)
  else console.error('Bremora school server cannot start:', error)
  process.exit(1)
}

let settings: ReturnType<typeof readSettings>
try {
  settings = readSettings(env)
} catch (error) {
  stop(error)
}

const app = await createSchoolServer({
  dataDir: env.BREMORA_DATA_DIR || './data',
  clientDir: env.BREMORA_CLIENT_DIR || 'dist',
  env,
}).catch(stop)

await app.listen({ host: settings.host, port: settings.port }).catch(stop)
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Bremora school server: http://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
