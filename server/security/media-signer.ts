// Video addresses granted by /getauth: the path carries its expiry and an HMAC over both, so the
// media route can check them without any state. Only [A-Za-z0-9/_-] appear, so the address
// survives being put unencoded into a client route.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { videoPath } from '../../contract/index.ts'

const GRANT_LIFETIME_S = 2 * 3600

export class MediaSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private signature(videoId: number, expires: number): string {
    return createHmac('sha256', this.key).update(`video:${videoId}:${expires}`).digest('base64url')
  }

  videoPath(videoId: number): string {
    const expires = Math.floor(this.now() / 1000) + GRANT_LIFETIME_S
    return videoPath(videoId, expires, this.signature(videoId, expires))
  }

  /**
   * A signature of this key, not yet expired, and expiring within a grant's lifetime: an address
   * signed for a later time (a clock set wrong, a key shared with another signer) is refused.
   */
  isValid(videoId: number, expires: number, signature: string): boolean {
    const now = this.now()
    if (expires * 1000 <= now || expires * 1000 > now + GRANT_LIFETIME_S * 1000) return false
    const expected = Buffer.from(this.signature(videoId, expires))
    const given = Buffer.from(signature)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}
