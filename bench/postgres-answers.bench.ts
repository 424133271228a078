// examdo on PostgreSQL against what the database itself can do: pgbench running one statement that
// does the work of an answer (the token checked, the key looked up, the answer logged, the
// student's totals with the card and the book's mark, everyone's and the day's totals added, the key
// kept with the reply), on a throw-away cluster that flushes every commit to disk (fsync and
// synchronous_commit on). Then the school, one instance with a pool sized for the load, on the same
// database, in alternating rounds; then four instances sharing the 50 connections, against one
// instance taking all 50. Each instance is loaded by a generator of its own carrying its own share
// of the students, as a balancer keeping each student on one instance spreads them: generators
// sending the same students in the same order would have four instances answer one student's
// same question at the same moment, which no student does, each call then finding the card moved
// on by another instance and calling again.
// 200 students answer questions spread over the bank, each answer with its own Idempotency-Key.
// Beside them, without a goal, a bare node:http server handing the answers to the school's own
// recorder: what its round trip costs on this runtime, without the framework around them.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startOfDay } from '../server/school/periods.ts'
import {
  AMPLE_SHARE,
  buildClient,
  startSchoolProcess,
  startThrowawayPostgres,
  type SchoolProcess,
} from './school-process.ts'
import { FORM, load, median } from './timed-requests.ts'

const ROUNDS = 5
const SECONDS_PER_ROUND = 3
const WARM_UP_SECONDS = 2
const CONNECTIONS = [10, 50]
const INSTANCES = 4
const STUDENTS = 200
const GOAL = { perInstance: 0.6, fourInstances: 3.5 }
const DAY_MS = 24 * 3600 * 1000

// A token each student's requests carry, that the pgbench script can make too.
const tokenOf = (n: number) => String(n).padStart(43, 'x')

// What the school does for an answer, as far as one statement can: the token, the kept key looked
// up, the log, the student's totals row with the card moved on and the book's mark, the day's and
// everyone's totals, and the key kept with the reply's figures.
const ONE_STATEMENT = `\\set s random(0, ${STUDENTS - 1})
\\set q random(1, :questions)
\\set r random(0, 1)
WITH me AS (
  SELECT student_id, (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now FROM access_tokens
  WHERE token_hash = sha256(convert_to(lpad(:s::text, 43, 'x'), 'UTF8'))
    AND expires_at > (extract(epoch FROM clock_timestamp()) * 1000)::bigint
), key AS (
  SELECT lpad(to_hex(now), 12, '0') || md5(random()::text) AS key FROM me
), kept AS (
  SELECT k.question_id FROM answer_keys k, me, key WHERE k.idempotency_key = key.key AND k.student_id = me.student_id
), logged AS (
  INSERT INTO answer_log (student_id, question_id, correct, choice, seconds, answered_at, received_at, run, ranked)
  SELECT student_id, :q, :r, 'A', 7, now, now, 'other', 1 FROM me WHERE NOT EXISTS (SELECT FROM kept)
), mine AS (
  INSERT INTO student_question_totals AS t (student_id, question_id, attempts, rights, due, stability, difficulty,
    elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, sure_until, book_added_at)
  SELECT student_id, :q, 1, :r, now + 600000, 2.3065, 2.118, 0, 0, 1, 1, 0, 1, now, now + 86400000,
    CASE WHEN :r = 0 THEN now END FROM me WHERE NOT EXISTS (SELECT FROM kept)
  ON CONFLICT (student_id, question_id) DO UPDATE SET attempts = t.attempts + 1, rights = t.rights + excluded.rights,
    due = excluded.due, stability = excluded.stability, difficulty = excluded.difficulty,
    elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
    learning_steps = excluded.learning_steps, reps = t.reps + 1, lapses = excluded.lapses, state = excluded.state,
    last_review = excluded.last_review, sure_until = excluded.sure_until,
    book_added_at = coalesce(t.book_added_at, excluded.book_added_at)
  RETURNING t.attempts, t.rights
), every AS (
  INSERT INTO question_totals AS q (question_id, attempts, rights, seconds_total)
  SELECT :q, 1, :r, 7 FROM me WHERE NOT EXISTS (SELECT FROM kept)
  ON CONFLICT (question_id) DO UPDATE SET attempts = q.attempts + 1, rights = q.rights + excluded.rights,
    seconds_total = q.seconds_total + excluded.seconds_total
  RETURNING q.attempts, q.rights, q.seconds_total
), today AS (
  INSERT INTO daily_study AS d (student_id, day, subject, answers, rights, ranked_rights)
  SELECT me.student_id, :day, questions.subject, 1, :r, :r FROM me JOIN questions ON questions.id = :q
  WHERE NOT EXISTS (SELECT FROM kept)
  ON CONFLICT (student_id, day, subject) DO UPDATE SET answers = d.answers + 1, rights = d.rights + excluded.rights,
    ranked_rights = d.ranked_rights + excluded.ranked_rights
), keep AS (
  INSERT INTO answer_keys (student_id, idempotency_key, question_id, reply_row, reply_right, reply_allright,
    reply_alltime, received_at)
  SELECT me.student_id, key.key, :q, mine.attempts, round(100.0 * mine.rights / mine.attempts),
    round(100.0 * every.rights / every.attempts), round(every.seconds_total::numeric / every.attempts), me.now
  FROM me, key, mine, every
)
SELECT mine.attempts, mine.rights, every.attempts, every.rights, every.seconds_total FROM mine, every;
`

const postgres = startThrowawayPostgres(['-c fsync=on', '-c synchronous_commit=on'])
if (!postgres) {
  console.log('PostgreSQL is not installed here: nothing was measured')
  process.exit(0)
}
const scratch = mkdtempSync(join(tmpdir(), 'bremora-pgbench-'))
const instances: SchoolProcess[] = []

/** The bench's students, straight in the database, and the number of the bank's questions. */
async function prepare(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const now = Date.now()
    await client.query(
      `WITH made AS (
        INSERT INTO students (phone, password_hash, created_at)
        SELECT '155' || lpad(n::text, 8, '0'), '!', $1 FROM generate_series(0, $2 - 1) AS n RETURNING id, phone)
      INSERT INTO access_tokens (token_hash, student_id, created_at, expires_at)
      SELECT sha256(convert_to(lpad((substr(phone, 4)::int)::text, 43, 'x'), 'UTF8')), id, $1, $1 + $3 FROM made`,
      [now, STUDENTS, DAY_MS],
    )
    const { rows } = await client.query<{ n: string; top: string }>(
      'SELECT count(*) AS n, max(id) AS top FROM questions',
    )
    if (rows[0].n !== rows[0].top) throw new Error('the bench takes the questions to be numbered 1 to n')
    return Number(rows[0].n)
  } finally {
    await client.end()
  }
}

interface Round {
  rps: number
  failures: number
}

/** One round of pgbench on the script: its transactions a second. */
function pgbench(connections: number, seconds: number, questions: number): Promise<Round> {
  const { hostname, port } = new URL(postgres!.url)
  const script = join(scratch, 'answer.sql')
  writeFileSync(script, ONE_STATEMENT)
  const args = [
    ...[
      '-n',
      '-M',
      'prepared',
      '-f',
      script,
      '-c',
      String(connections),
      '-j',
      String(Math.min(connections, 8)),
    ],
    ...['-T', String(seconds), '-D', `questions=${questions}`, '-D', `day=${startOfDay(Date.now())}`],
    ...['-h', hostname, '-p', port, '-U', 'postgres', 'postgres'],
  ]
  return new Promise((resolve, reject) =>
    execFile('/usr/bin/pgbench', args, (error, stdout, stderr) => {
      if (error) return reject(new Error(`pgbench failed: ${stderr}`))
      const tps = /tps = ([\d.]+)/.exec(stdout)
      const failed = /number of failed transactions: (\d+)/.exec(stdout)
      if (!tps) return reject(new Error(`pgbench said: ${stdout}`))
      resolve({ rps: Number(tps[1]), failures: failed ? Number(failed[1]) : 0 })
    }),
  )
}

/**
 * Answers to questions over the whole bank, right and wrong, of the students whose number leaves
 * `share` over `shares`: of every student with the defaults.
 */
function answers(questions: number, share = 0, shares = 1) {
  const students = Array.from({ length: STUDENTS }, (_, n) => n).filter((n) => n % shares === share)
  const bodies = Array.from({ length: 5 * STUDENTS }, (_, i) =>
    new URLSearchParams({
      access_token: tokenOf(students[i % students.length]),
      data: JSON.stringify({ qid: 1 + ((i * 7919) % questions), rw: 1, second: 7 }),
      youanswer: i % 2 === 0 ? 'A' : 'B',
    }).toString(),
  )
  return { method: 'POST' as const, headers: FORM, bodies, keyed: true }
}

/**
 * A round on all of `bases` at once, the connections and the students shared out among them: their
 * sum.
 */
async function school(
  bases: string[],
  connections: number,
  seconds: number,
  questions: number,
): Promise<Round> {
  const rounds = await Promise.all(
    bases.map((base, i) =>
      load(
        { ...answers(questions, i, bases.length), url: `${base}/question/main/examdo` },
        Math.floor(connections / bases.length) + (i < connections % bases.length ? 1 : 0),
        seconds,
      ),
    ),
  )
  return {
    rps: rounds.reduce((sum, round) => sum + round.rps, 0),
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  }
}

/** The machine's CPU time so far, idle and in all, from /proc/stat (Linux), in clock ticks. */
function cpuTicks(): { idle: number; all: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number)
  return { idle: fields[3] + fields[4], all: fields.reduce((sum, n) => sum + n, 0) }
}

/**
 * Nanoseconds the threads of the processes `pids` have so far run and waited, ready, for a CPU
 * (Linux schedstat). A machine loaded by others can show idle time and still keep a server that
 * wakes often waiting to run.
 */
function schedulerNanos(pids: number[]): { ran: number; waited: number } {
  let ran = 0
  let waited = 0
  for (const pid of pids)
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const [run, wait] = readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ').map(Number)
      ran += run
      waited += wait
    }
  return { ran, waited }
}

interface Side {
  run: (seconds: number) => Promise<Round>
  /** The processes serving it. */
  pids: number[]
}

/**
 * Alternating rounds of the sides, after a warm-up of each: the median throughput of each, the
 * share of the machine's CPU left idle while it ran (what a side cannot scale past), and how long
 * its servers waited for a CPU for each unit of time they ran.
 */
async function alternate(sides: Side[]): Promise<{ rps: number; idle: number; waitPerRun: number }[]> {
  for (const side of sides) await side.run(WARM_UP_SECONDS)
  const results = sides.map(() => ({ rps: [] as number[], idle: [] as number[], waitPerRun: [] as number[] }))
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, side] of sides.entries()) {
      const before = { cpu: cpuTicks(), scheduler: schedulerNanos(side.pids) }
      const { rps, failures } = await side.run(SECONDS_PER_ROUND)
      const after = { cpu: cpuTicks(), scheduler: schedulerNanos(side.pids) }
      if (failures > 0) throw new Error(`${failures} failed requests`)
      results[i].rps.push(rps)
      results[i].idle.push((after.cpu.idle - before.cpu.idle) / (after.cpu.all - before.cpu.all))
      results[i].waitPerRun.push(
        (after.scheduler.waited - before.scheduler.waited) / (after.scheduler.ran - before.scheduler.ran),
      )
    }
  return results.map(({ rps, idle, waitPerRun }) => ({
    rps: median(rps),
    idle: median(idle),
    waitPerRun: median(waitPerRun),
  }))
}

const rows: { name: string; reference: string; figure: number; of: number; goal?: number }[] = []
let idleNote = ''
let ceilingNote = ''
// What the database itself reaches at the most connections: instances sharing them cannot pass it.
let ceiling = 0
try {
  const clientDir = buildClient('served')
  const shared = {
    BREMORA_DATABASE_URL: postgres.url,
    BREMORA_SECRET_KEY: 'bremora-bench-key-shared-by-every-instance',
    BREMORA_DATABASE_POOL_SIZE: String(Math.max(...CONNECTIONS)),
    ...AMPLE_SHARE,
  }
  // The first migrates and seeds the database; the others find it done.
  instances.push(await startSchoolProcess(clientDir, shared))
  for (let i = 1; i < INSTANCES; i++) instances.push(await startSchoolProcess(clientDir, shared))
  const bare = await startSchoolProcess(clientDir, shared, 'bench/reference/bare-postgres-answers.ts')
  instances.push(bare)
  const questions = await prepare(postgres.url)
  const one = [instances[0].base]
  for (const connections of CONNECTIONS) {
    const [reference, measured, floor] = await alternate([
      { run: (seconds) => pgbench(connections, seconds, questions), pids: [] },
      { run: (seconds) => school(one, connections, seconds, questions), pids: [instances[0].pid] },
      { run: (seconds) => school([bare.base], connections, seconds, questions), pids: [bare.pid] },
    ])
    ceiling = reference.rps
    const against = `pgbench one statement ${reference.rps.toFixed(0)} tps`
    rows.push({
      name: `examdo, one instance, ${connections} conns`,
      reference: against,
      figure: measured.rps,
      of: reference.rps,
      goal: GOAL.perInstance,
    })
    rows.push({
      name: `  bare node:http, same recorder`,
      reference: against,
      figure: floor.rps,
      of: reference.rps,
    })
  }
  const connections = Math.max(...CONNECTIONS)
  const serving = instances.slice(0, INSTANCES)
  const all = serving.map((instance) => instance.base)
  const [single, four] = await alternate([
    { run: (seconds) => school(one, connections, seconds, questions), pids: [instances[0].pid] },
    { run: (seconds) => school(all, connections, seconds, questions), pids: serving.map(({ pid }) => pid) },
  ])
  rows.push({
    name: `examdo, ${INSTANCES} instances, ${connections} conns`,
    reference: `one instance ${single.rps.toFixed(0)} req/s`,
    figure: four.rps,
    of: single.rps,
    goal: GOAL.fourInstances,
  })
  ceilingNote =
    `the database's ceiling at ${connections} conns (pgbench, the same work): ${ceiling.toFixed(0)} tps, ` +
    `${(ceiling / single.rps).toFixed(2)}× one instance: as much as ${INSTANCES} instances on it can reach`
  idleNote =
    `machine CPU idle during the rounds: ${(100 * single.idle).toFixed(0)} % with one instance, ` +
    `${(100 * four.idle).toFixed(0)} % with ${INSTANCES}; the instances waited ready for a CPU ` +
    `${single.waitPerRun.toFixed(2)} ms per ms they ran with one, ${four.waitPerRun.toFixed(2)} ms with ${INSTANCES}`
} finally {
  await Promise.all(instances.map((instance) => instance.stop()))
  postgres.stop()
  rmSync(scratch, { recursive: true, force: true })
}

console.log(
  `loopback, PostgreSQL with fsync and synchronous_commit on, median of ${ROUNDS} alternating rounds of ${SECONDS_PER_ROUND} s`,
)
let missed = false
for (const { name, reference, figure, of, goal } of rows) {
  const ratio = figure / of
  const met = goal === undefined || ratio >= goal
  missed ||= !met
  console.log(
    `${name.padEnd(36)} ${figure.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)}×${met ? '' : ' MISSED'}` +
      `  (${reference}; ${goal === undefined ? 'no goal' : `goal ≥ ${goal}×`})`,
  )
}
console.log(ceilingNote)
console.log(idleNote)
if (missed) process.exitCode = 1
