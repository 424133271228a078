// Where text messages go. The default sender stands in for a gateway: it logs each message and
// appends it as one JSON line to the outbox file, where a developer can read the codes.
import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  phone: string
  text: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/**
 * Messages go out after the reply has left, so no reply waits on (or is timed by) work that only
 * some numbers cause. A failure is logged; the student asks for a new code.
 */
export class SmsDeliveries {
  private readonly pending = new Set<Promise<void>>()

  constructor(private readonly log: FastifyBaseLogger) {}

  later(work: () => Promise<void>): void {
    const delivery: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.log.error({ err: error }, 'SMS not sent'))
      .finally(() => this.pending.delete(delivery))
    this.pending.add(delivery)
  }

  /** Resolves once every message asked for so far has been handed to the sender. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending)
  }
}

export class OutboxSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.log.info({ sms: message }, 'SMS sent')
    const line = JSON.stringify({ time: new Date(this.now()).toISOString(), ...message })
    await appendFile(this.file, line + '\n', { mode: 0o600 })
  }
}
