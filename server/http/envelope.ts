// The reply envelope; its codes are the contract's (contract/codes.ts).
import { ReplyCode } from '../../contract/index.ts'

export interface EnvelopeReply {
  code: number
  msg: string
  data?: unknown
}

export function ok(data?: unknown, msg = ''): EnvelopeReply {
  return data === undefined ? { code: ReplyCode.ok, msg } : { code: ReplyCode.ok, msg, data }
}

export function refuse(msg: string, code: number = ReplyCode.refused): EnvelopeReply {
  return { code, msg }
}
