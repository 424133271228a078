// Where a section's video is: a file of the school's video folder (or the sample that ships with
// the server), or an address on the web that the school's own video host serves.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SAMPLE_VIDEO_DIR = fileURLToPath(new URL('../seed-media/videos/', import.meta.url))
export const VIDEO_FILE = /^[a-z0-9-]{1,64}\.mp4$/
const VIDEO_ADDRESS = /^https?:\/\/[^\s"'<>]{1,500}$/

/** The school's own videos, in the data dir: tried before the sample folder. */
export function schoolVideoDir(dataDir: string): string {
  return join(dataDir, 'videos')
}

export function isVideoAddress(text: string): boolean {
  return VIDEO_ADDRESS.test(text)
}

/** The folder holding video file `name`, or undefined when none does (or the name is no video file's). */
export function videoFolderOf(dataDir: string, name: string): string | undefined {
  if (!VIDEO_FILE.test(name)) return undefined
  return [schoolVideoDir(dataDir), SAMPLE_VIDEO_DIR].find((dir) => existsSync(join(dir, name)))
}
