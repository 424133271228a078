// Progress of a long command: a bar on a terminal, a few plain lines when the output is a file or a pipe.
import cliProgress from 'cli-progress'
import type { Progress } from '../imports/run.ts'

const LINE_EVERY_ROWS = 10_000

function barProgress(stream: NodeJS.WriteStream): Progress {
  let bar: cliProgress.SingleBar | undefined
  return {
    start(label, total) {
      bar?.stop()
      bar = new cliProgress.SingleBar(
        {
          stream,
          format:
            total === undefined
              ? `${label} {value} 行`
              : `${label} [{bar}] {percentage}% {value}/{total} 行 剩余 {eta_formatted}`,
          hideCursor: true,
        },
        cliProgress.Presets.shades_classic,
      )
      bar.start(total ?? 0, 0)
    },
    advance: (by) => bar?.increment(by),
    stop() {
      bar?.stop()
      bar = undefined
    },
  }
}

function lineProgress(stream: NodeJS.WritableStream): Progress {
  let label = ''
  let total: number | undefined
  let done = 0
  let said = 0
  const say = () =>
    stream.write(total === undefined ? `${label} ${done} 行\n` : `${label} ${done}/${total} 行\n`)
  return {
    start(nextLabel, nextTotal) {
      label = nextLabel
      total = nextTotal
      done = 0
      said = 0
      stream.write(nextTotal === undefined ? `${label}…\n` : `${label} ${nextTotal} 行…\n`)
    },
    advance(by) {
      done += by
      // Every tenth of the way, or every so many rows while the total is not known.
      const step = total === undefined ? LINE_EVERY_ROWS : Math.max(1, Math.ceil(total / 10))
      if (Math.floor(done / step) > Math.floor(said / step)) {
        said = done
        say()
      }
    },
    stop() {},
  }
}

export function progressOn(stream: NodeJS.WriteStream): Progress {
  return stream.isTTY ? barProgress(stream) : lineProgress(stream)
}
