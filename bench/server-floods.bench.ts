// The school as `npm start` runs it (its own process, production password cost, rate limits and
// fair shares at their defaults) under two floods, each against the same measurement on the quiet
// server just before:
// - a student's sign-in while 40 addresses, each on a network of its own, keep 2 wrong sign-ins in
//   flight each (goal: within 3×, and never refused);
// - another student's answer while one student asks for recommended sets of 200 questions on 200
//   connections (goal: within 3×).
import { buildClient, startSchoolProcess } from './school-process.ts'
import { FORM, load, median, timedPost } from './timed-requests.ts'

const GOAL = 3
// A warm-up and twice this many sign-ins stay within the 10 a minute one number may try from one network.
const SIGN_IN_SAMPLES = 4
const ANSWER_SAMPLES = 9
const FLOOD_PREFIXES = 40
const IN_FLIGHT_EACH = 2

const school = await startSchoolProcess(buildClient('served'))
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function tokenOf(phone: string, password: string): Promise<string> {
  const reply = await fetch(`${school.base}/api/login/login`, {
    method: 'POST',
    headers: FORM,
    body: form({ phone, password }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

interface Figure {
  quiet: number
  flooded: number
  refused: number
}

/**
 * The median of `samples` timings of `measure`, quiet, then while `flood` runs. During the flood a
 * sample starts every `spacing` ms, whether or not the one before has its reply (0: one after the
 * other), and the flood goes on until every sample has one: a request the flood holds back counts
 * the whole time it was held.
 */
async function underFlood(
  samples: number,
  spacing: number,
  measure: () => Promise<{ ms: number; code: number }>,
  flood: (running: () => boolean) => Promise<unknown>,
): Promise<Figure> {
  let refused = 0
  const timed = async () => {
    const { ms, code } = await measure()
    if (code !== 0) refused++
    return ms
  }
  await timed()
  const quiet: number[] = []
  for (let i = 0; i < samples; i++) quiet.push(await timed())
  let flooding = true
  const flooded = flood(() => flooding)
  // Long enough for the flood's generator to start and fill every queue it can reach.
  await sleep(3000)
  const during: Promise<number>[] = []
  for (let i = 0; i < samples; i++) {
    const sample = timed()
    during.push(sample)
    await (spacing > 0 ? sleep(spacing) : sample)
  }
  const times = await Promise.all(during)
  flooding = false
  await flooded
  return { quiet: median(quiet), flooded: median(times), refused: refused }
}

function signInDuringSpreadFlood(): Promise<Figure> {
  const student = form({ phone: '13800138000', password: 'bremora2026' })
  return underFlood(
    SIGN_IN_SAMPLES,
    0,
    () => timedPost(school.base, '/api/login/login', student, '127.0.200.1'),
    (running) =>
      Promise.all(
        Array.from({ length: FLOOD_PREFIXES * IN_FLIGHT_EACH }, async (_, n) => {
          const from = `127.0.${1 + (n % FLOOD_PREFIXES)}.1`
          for (let i = 0; running(); i++) {
            const wrong = form({ phone: `139${String(n * 1000 + i).padStart(8, '0')}`, password: 'x-wrong' })
            const reply = await timedPost(school.base, '/api/login/login', wrong, from)
            // Refused at once (its prefix's share used up): it asks again a little later.
            if (reply.status !== 200) await sleep(50)
          }
        }),
      ),
  )
}

async function answerDuringOneStudentsFlood(): Promise<Figure> {
  const flooder = await tokenOf('13800138000', 'bremora2026')
  const other = await tokenOf('13800138001', 'tongxue2026')
  const answer = form({ access_token: other, data: JSON.stringify({ qid: 1, rw: 1, second: 5 }) })
  const bigSet = JSON.stringify({ hard: 0, target: 0, subject: 1, type: 0, row: 200, right: 0, wrong: 0 })
  const body = form({ access_token: flooder, data: bigSet })
  return underFlood(
    ANSWER_SAMPLES,
    250,
    () => timedPost(school.base, '/question/main/examdo', answer, '127.0.100.1'),
    async (running) => {
      while (running())
        await load(
          { url: `${school.base}/question/main/recommend`, method: 'POST', headers: FORM, body },
          200,
          2,
        )
    },
  )
}

let signIn: Figure
let answer: Figure
try {
  signIn = await signInDuringSpreadFlood()
  answer = await answerDuringOneStudentsFlood()
} finally {
  await school.stop()
}

let missed = false
function report(what: string, figure: Figure, neverRefused: boolean) {
  const ratio = figure.flooded / figure.quiet
  const refusedMissed = neverRefused && figure.refused > 0
  const met = ratio <= GOAL && !refusedMissed
  missed ||= !met
  console.log(
    `${what}: ${figure.flooded.toFixed(1)} ms against ${figure.quiet.toFixed(1)} ms quiet, ` +
      `${ratio.toFixed(2)}×${ratio <= GOAL ? '' : ' MISSED'} (goal ≤ ${GOAL}×)` +
      (neverRefused
        ? `, refused ${figure.refused} times${refusedMissed ? ' MISSED' : ''} (goal: never)`
        : ''),
  )
}
console.log('loopback, the median of several requests, each on a connection of its own')
report(`sign-in while ${FLOOD_PREFIXES} networks flood the sign-in`, signIn, true)
report('another student’s answer while one student floods the recommended sets', answer, false)
if (missed) process.exitCode = 1
