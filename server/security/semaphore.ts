// Runs at most `size` tasks at once; the others wait, in one queue per caller (an address prefix).
//
// Trusted tasks (a sign-in of a number that signed in from that prefix before) have `reserved`
// slots of their own and are handed a freed slot first; the others share the rest. Within each,
// a freed slot goes to the caller served longest ago, so a caller new to the queue is next however
// many callers flood it. A caller holds at most `perCaller` places; when all `queue` places are
// taken, a newcomer takes the newest place of the caller holding the most (that task is refused
// with 503), so callers already holding places cannot lock out one who holds none. A refused task
// is refused at once: no flood piles up unbounded work.

interface Waiter {
  start: () => void
  refuse: (error: Error) => void
}

type Lane = Map<string, Waiter[]>

// Callers served longer ago than this many others count as new: the memory of turns stays bounded.
const REMEMBERED_CALLERS = 10_000

const tooBusy = () => Object.assign(new Error('too busy'), { statusCode: 503 })

export class FairSemaphore {
  private active = 0
  private activeOthers = 0
  private waitingCount = 0
  private readonly trusted: Lane = new Map()
  private readonly others: Lane = new Map()
  /** When each caller was last served, by a counter of turns; the oldest first. */
  private readonly lastServed = new Map<string, number>()
  private turn = 0

  constructor(
    private readonly size: number,
    private readonly queue: number,
    private readonly perCaller: number,
    private readonly reserved = 0,
  ) {}

  async run<T>(caller: string, task: () => Promise<T>, trusted = false): Promise<T> {
    if (this.mayStart(trusted)) this.start(caller, trusted)
    else await this.wait(caller, trusted ? this.trusted : this.others)
    try {
      return await task()
    } finally {
      this.active--
      if (!trusted) this.activeOthers--
      this.handOver()
    }
  }

  private mayStart(trusted: boolean): boolean {
    return this.active < this.size && (trusted || this.activeOthers < this.size - this.reserved)
  }

  private start(caller: string, trusted: boolean): void {
    this.active++
    if (!trusted) this.activeOthers++
    this.lastServed.delete(caller)
    this.lastServed.set(caller, ++this.turn)
    if (this.lastServed.size > REMEMBERED_CALLERS)
      this.lastServed.delete(this.lastServed.keys().next().value!)
  }

  private wait(caller: string, lane: Lane): Promise<void> {
    const mine = lane.get(caller) ?? []
    if (mine.length >= this.perCaller) return Promise.reject(tooBusy())
    if (this.waitingCount >= this.queue && !this.evictFor(mine.length)) return Promise.reject(tooBusy())
    return new Promise<void>((start, refuse) => {
      mine.push({ start, refuse })
      lane.set(caller, mine)
      this.waitingCount++
    })
  }

  /** Refuses the newest waiting task of the caller holding the most places, if it holds more than `held` + 1. */
  private evictFor(held: number): boolean {
    let largest: Waiter[] | undefined
    for (const lane of [this.others, this.trusted])
      for (const waiting of lane.values())
        if (waiting.length > held + 1 && waiting.length > (largest?.length ?? 0)) largest = waiting
    if (!largest) return false
    largest.pop()!.refuse(tooBusy())
    this.waitingCount--
    return true
  }

  private handOver(): void {
    for (const [lane, trusted] of [
      [this.trusted, true],
      [this.others, false],
    ] as const) {
      if (lane.size === 0 || !this.mayStart(trusted)) continue
      const caller = this.longestUnserved(lane)
      const waiting = lane.get(caller)!
      const waiter = waiting.shift()!
      if (waiting.length === 0) lane.delete(caller)
      this.waitingCount--
      this.start(caller, trusted)
      waiter.start()
      return
    }
  }

  private longestUnserved(lane: Lane): string {
    let oldest = ''
    let oldestTurn = Infinity
    for (const caller of lane.keys()) {
      const turn = this.lastServed.get(caller) ?? -1
      if (turn < oldestTurn) {
        oldest = caller
        oldestTurn = turn
      }
    }
    return oldest
  }
}
