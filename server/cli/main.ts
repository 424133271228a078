// The school's command line for the people who run it: `npm run school -- <command>`. It works on
// the data dir or BREMORA_DATABASE_URL exactly as the server does, and may run beside it.
import { Command } from 'commander'
import { StartupError } from '../startup-error.ts'
import { FileRefused } from '../sheets/read.ts'
import { CommandFailed } from './command-kit.ts'
import { registerBackupCommands } from './backup.ts'
import { registerExportCommands } from './export-commands.ts'
import { registerImportCommands } from './import-commands.ts'
import { registerStudentCommands } from './student-commands.ts'

/**
 * Builds the commands without running any, and hands each group the same environment, so a caller
 * can point the whole program at another school.
 */
export function schoolProgram(env: NodeJS.ProcessEnv = process.env): Command {
  // The help setting comes before the registrations because commander copies it to a subcommand
  // when that is created.
  const program = new Command('school')
    .description('Bremora 学校管理命令：导入题库、课程和文章，导出报名和学习数据，备份与恢复，管理学生')
    .showHelpAfterError()
  registerImportCommands(program, env)
  registerStudentCommands(program, env)
  registerExportCommands(program, env)
  registerBackupCommands(program, env)
  return program
}

export async function runSchoolCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  try {
    // With from set to user, argv holds the operator's words alone, without node and the script
    // path.
    await schoolProgram(env).exitOverride().parseAsync(argv, { from: 'user' })
    return 0
  } catch (error) {
    const code = (error as { code?: string; exitCode?: number }).code
    // Commander has printed its own text by the time it throws, so just its exit code is passed
    // on, which is 0 for --help.
    if (code?.startsWith('commander.')) return (error as { exitCode: number }).exitCode
    if (error instanceof CommandFailed) {
      console.error(error.message)
      return error.exitCode
    }
    // A refused file or a school that cannot be opened gives 2, apart from the default 1 of
    // CommandFailed.
    if (error instanceof FileRefused || error instanceof StartupError) {
      console.error(error.message)
      return 2
    }
    // Anything else is unexpected and keeps its stack.
    throw error
  }
}

// Importing this module runs nothing; the command starts only when this is the script node was
// given.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runSchoolCommand(process.argv.slice(2))
}
