// Runs at most `size` tasks at once; up to `queue` more wait in arrival order, and beyond that a
// task is refused at once (503), so a flood cannot pile up unbounded work.
export class Semaphore {
  private active = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) {
      if (this.waiting.length >= this.queue) throw Object.assign(new Error('too busy'), { statusCode: 503 })
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.active++
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.active--
    }
  }
}
