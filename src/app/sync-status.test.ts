/*
 * Follows the status text through a failure and a recovery: two answers are kept while their
 * endpoint fails, then the network returns and the count drops to zero, which starts the timed
 * message.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../test/support/test-app'
import { syncedShownMs } from './sync-status'

describe('what waits to be sent', () => {
  test('"待同步 N 条" while answers wait, then "已同步" for a moment, then nothing', async () => {
    const app = await openTestApp({ store: { token: 't1' }, route: 'pages/exam/result' })
    const { sync } = app
    app.server.failAll('/question/main/examdo')
    for (const n of [1, 2]) {
      void app.stack.top()!.context.api.keep('/question/main/examdo', { data: String(n) })
      await app.settle()
    }
    expect(sync.text.value).toBe('待同步 2 条')
    app.server.answer('/question/main/examdo', { code: 0, msg: '' })
    app.platform.outbox.networkBack()
    await app.settle()
    expect(sync.text.value).toBe('已同步')
    // With 3000 ms, the text still stands at 2999 and goes at 3000.
    await app.advance(syncedShownMs - 1)
    expect(sync.text.value).toBe('已同步')
    await app.advance(1)
    expect(sync.text.value).toBe('')
  })
})
