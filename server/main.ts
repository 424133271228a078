// Starts the school server with the settings of the environment.
import { createSchoolServer } from './app.ts'
import { readSettings } from './config.ts'
import { StartupError } from './startup-error.ts'

const env = process.env
/** Why the server cannot listen where the settings say, by the system's error code. */
function listenFault(code: string | undefined): string | undefined {
  const where = `${settings.host}:${settings.port}`
  switch (code) {
    case 'EADDRINUSE':
      return `${where} is already in use`
    case 'EADDRNOTAVAIL':
      return `HOST ${settings.host} is no address of this machine`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `HOST ${settings.host} is not an address this machine can listen on`
    case 'EACCES':
      return `no permission to listen on ${where}`
  }
  return undefined
}

/** Every fault of the start is one clear line, never a stack trace. */
function stop(error: unknown): never {
  const cause =
    error instanceof StartupError
      ? error.message
      : (listenFault((error as { code?: string }).code) ?? (error as Error).message)
  console.error(`Bremora school server cannot start: ${cause}`)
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
console.log(`Bremora school server: ${settings.tls ? 'https' : 'http'}://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
