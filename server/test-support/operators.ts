// A school's database for the operators' commands, on the engine of the test run, and a folder
// for the files they read and write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openSchool, schoolFiles, type SchoolFiles } from '../cli/school-files.ts'
import type { Database } from '../db/database.ts'
import { freshDatabase } from './engines.ts'

export interface OperatorsSchool {
  db: Database
  files: SchoolFiles
  /** The settings that point the command (or a server) at this school. */
  env: Record<string, string>
  /** A folder of the test's own, for sheets. */
  folder: string
  close(): Promise<void>
}

export async function operatorsSchool(): Promise<OperatorsSchool> {
  const folder = mkdtempSync(join(tmpdir(), 'bremora-operators-'))
  const dataDir = join(folder, 'data')
  const fresh = await freshDatabase(dataDir)
  const env = { ...fresh.env, BREMORA_DATA_DIR: dataDir }
  const files = schoolFiles(env)
  const db = await openSchool(files)
  return {
    db,
    files,
    env,
    folder,
    async close() {
      await db.close()
      await fresh.drop()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** The rows as a CSV file's text, every cell quoted. */
export function csvText(rows: string[][]): string {
  return rows.map((cells) => cells.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',')).join('\r\n')
}
