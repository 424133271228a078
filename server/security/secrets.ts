// The server's one secret: given as a setting, or generated once into the data dir and kept there.
import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRET_FILE = 'secret.key'

export function loadSecretKey(dataDir: string, given: string | undefined): Buffer {
  if (given !== undefined) {
    if (given.length < 32) throw new Error('BREMORA_SECRET_KEY must hold at least 32 characters')
    return Buffer.from(given, 'utf8')
  }
  const file = join(dataDir, SECRET_FILE)
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
  const key = randomBytes(32)
  // 'wx': never overwrite a key another process wrote first; 0600: readable by the server's user only.
  writeFileSync(file, key.toString('base64url') + '\n', { flag: 'wx', mode: 0o600 })
  return key
}

/** A separate key per use, so one leaked purpose key does not open the others. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest()
}
