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
