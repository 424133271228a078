// The school server as `npm start` runs it, in a process of its own, for tests that kill it.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerProcess {
  child: ChildProcess
  /** The server's address once it listens. */
  address: Promise<string>
  /** Settles when the process has ended. */
  exited: Promise<void>
}

export function startServerProcess(dataDir: string, env: Record<string, string> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: {
      ...process.env,
      BREMORA_DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      BREMORA_CLIENT_DIR: join(dataDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const address = new Promise<string>((resolve, reject) => {
    let output = ''
    // Read to the end, so the request log never fills the pipe and stalls the server.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/Bremora school server: (http:\/\/127\.0\.0\.1:\d+)\//)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)))
  })
  return { child, address, exited }
}

export function formText(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString()
}

/** Posts a form and reads the JSON reply. */
export async function postForm<T = { code: number; msg?: string; data?: unknown }>(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<T> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: formText(fields),
  })
  return (await response.json()) as T
}
