// Runs at most `size` tasks at once. The others wait in one queue per caller (an address), and a
// freed slot goes to the callers in turn, so a flood from one caller waits behind itself while
// everyone else keeps their place. Beyond `queue` waiting tasks in all, or `perCaller` from one
// caller, a task is refused at once (503): no flood piles up unbounded work.
export class FairSemaphore {
  private active = 0
  private waitingCount = 0
  // In turn order: a caller served goes to the back.
  private readonly waiting = new Map<string, Array<() => void>>()

  constructor(
    private readonly size: number,
    private readonly queue: number,
    private readonly perCaller: number,
  ) {}

  async run<T>(caller: string, task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) {
      const mine = this.waiting.get(caller) ?? []
      if (this.waitingCount >= this.queue || mine.length >= this.perCaller)
        throw Object.assign(new Error('too busy'), { statusCode: 503 })
      await new Promise<void>((resolve) => {
        mine.push(resolve)
        this.waiting.set(caller, mine)
        this.waitingCount++
      })
    } else this.active++
    try {
      return await task()
    } finally {
      this.handOver()
    }
  }

  private handOver(): void {
    const next = this.waiting.entries().next()
    if (next.done) {
      this.active--
      return
    }
    const [caller, queue] = next.value
    this.waiting.delete(caller)
    const resolve = queue.shift()!
    if (queue.length > 0) this.waiting.set(caller, queue)
    this.waitingCount--
    resolve()
  }
}
