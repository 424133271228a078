// The server's one secret: given as a setting, or generated once into the data dir and kept there.
import { createHmac, randomBytes } from 'node:crypto'
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from '../startup-error.ts'

export const SECRET_FILE = 'secret.key'
const KEY_BYTES = 32
const KEY_TEXT = /^[A-Za-z0-9_-]+$/

function readKeyFile(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim()
  const key = Buffer.from(text, 'base64url')
  if (!KEY_TEXT.test(text) || key.length < KEY_BYTES)
    throw new StartupError(
      `${file} is empty or damaged (it must hold a base64url key of ${KEY_BYTES} bytes or more); ` +
        'restore it, or delete it to generate a new one (video addresses and SMS codes already given out stop working)',
    )
  return key
}

/** Writes the key to a temporary file, flushes it, and only then gives it its name. */
function writeKeyFile(dataDir: string, file: string, key: Buffer): void {
  const temporary = join(dataDir, `.${SECRET_FILE}.${process.pid}.tmp`)
  const fd = openSync(temporary, 'wx', 0o600)
  try {
    writeSync(fd, key.toString('base64url') + '\n')
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  try {
    // A link, not a rename: never overwrite a key another process wrote first.
    linkSync(temporary, file)
  } finally {
    unlinkSync(temporary)
  }
  const dir = openSync(dataDir, 'r')
  try {
    fsyncSync(dir)
  } finally {
    closeSync(dir)
  }
}

// A key typed by hand may be long and still guessable: it must use this many different characters.
const DISTINCT_KEY_CHARACTERS = 12

/** Why the key of the setting carries too little entropy to sign anything, or undefined. */
function weakKeyProblem(given: string): string | undefined {
  if (Buffer.byteLength(given, 'utf8') < KEY_BYTES) return `must hold at least ${KEY_BYTES} characters`
  if (/\s/.test(given)) return 'must not hold spaces or line breaks'
  if (new Set(given).size < DISTINCT_KEY_CHARACTERS)
    return `must use at least ${DISTINCT_KEY_CHARACTERS} different characters (for example openssl rand -base64 48)`
  return undefined
}

export function loadSecretKey(dataDir: string, given: string | undefined): Buffer {
  if (given !== undefined) {
    const problem = weakKeyProblem(given)
    if (problem) throw new StartupError(`BREMORA_SECRET_KEY ${problem}`)
    return Buffer.from(given, 'utf8')
  }
  const file = join(dataDir, SECRET_FILE)
  try {
    return readKeyFile(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const key = randomBytes(KEY_BYTES)
  try {
    writeKeyFile(dataDir, file, key)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeyFile(file)
    throw error
  }
  return key
}

/** A separate key per use, so one leaked purpose key does not open the others. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest()
}
