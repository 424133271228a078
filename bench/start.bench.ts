// How soon `npm start` answers on a built tree (the command it runs, scripts/start.mjs, over a
// data dir already seeded), beside a minimal Fastify server started the same way, in turns.
// Each figure runs from the spawn until the first answer to GET /. npm's own start-up, the same
// for both, is left out. Goal: the median within 2× of the reference's.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

const TURNS = 7
const GOAL = 2
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'bremora-bench-start-'))

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** Milliseconds from the spawn of `script` until it answers; then it is stopped. */
async function timeToAnswer(script: string): Promise<number> {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), BREMORA_DATA_DIR: dataDir },
    stdio: 'ignore',
  })
  try {
    for (const giveUp = started + 60_000; performance.now() < giveUp; await sleep(2)) {
      if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`)
      const answered = await fetch(`http://127.0.0.1:${port}/`).then(
        (reply) => reply.ok,
        () => false,
      )
      if (answered) return performance.now() - started
    }
    throw new Error(`${script} did not answer within 60 s`)
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) =>
  [Math.min(...values), median(values), Math.max(...values)].map((v) => v.toFixed(0)).join(' / ')

const school = join(root, 'scripts/start.mjs')
const reference = join(root, 'bench/reference/minimal-fastify.mjs')
try {
  // The first start builds what is stale and seeds the school; it is not counted.
  await timeToAnswer(school)
  const times = { school: [] as number[], reference: [] as number[] }
  for (let turn = 0; turn < TURNS; turn++) {
    times.reference.push(await timeToAnswer(reference))
    times.school.push(await timeToAnswer(school))
  }
  const ratio = median(times.school) / median(times.reference)
  console.log(`npm start answers in ${spread(times.school)} ms (min / median / max of ${TURNS})`)
  console.log(`a minimal Fastify server in ${spread(times.reference)} ms`)
  console.log(
    `ratio of the medians: ${ratio.toFixed(2)}×  (goal ≤ ${GOAL}×)${ratio <= GOAL ? '' : '  MISSED'}`,
  )
  if (ratio > GOAL) process.exitCode = 1
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
