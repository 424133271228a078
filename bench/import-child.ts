// One import of the operators' command in a process of its own (started as `npm run school`
// starts it), for import.bench.ts: prints its time and the process's peak memory as one JSON line.
import { runSchoolCommand } from '../server/cli/main.ts'

const [file, dataDir] = process.argv.slice(2)
const started = performance.now()
const code = await runSchoolCommand(['import', 'questions', file], {
  ...process.env,
  BREMORA_DATA_DIR: dataDir,
})
const ms = performance.now() - started
console.log(JSON.stringify({ code, ms, peakBytes: process.resourceUsage().maxRSS * 1024 }))
