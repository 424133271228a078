// What the commands share: their one-line failure, their arguments' checks.
import { InvalidArgumentError } from 'commander'
import { resolve } from 'node:path'

/** What went wrong, said in one line; the exit code says what kind of fault it was. */
export class CommandFailed extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message)
  }
}

/** A path the operator typed, from where they typed it (npm runs the command in the repository). */
export function typedPath(env: NodeJS.ProcessEnv, path: string): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path)
}

export function oneOf(names: readonly string[]) {
  return (value: string) => {
    if (!names.includes(value)) throw new InvalidArgumentError(`应为 ${names.join('、')} 之一`)
    return value
  }
}
