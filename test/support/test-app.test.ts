/*
 * Delays one page's code and checks that settling still ends with that page on the stack.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { pageRegistry } from '@/app/registry'
import { openTestApp } from './test-app'

afterEach(() => vi.restoreAllMocks())

describe('test app', () => {
  test('settle waits for a navigation whose page code is slow to load', async () => {
    const app = await openTestApp({ route: 'pages/bbs/bbs' })
    const entry = pageRegistry.get('pages/exam/recommend')!
    // Taken before the spy replaces it; otherwise the mock would call itself.
    const load = entry.model!
    vi.spyOn(entry, 'model').mockImplementation(async () => {
      // Outlasts the 50 rounds settling runs at least, so only its idle check can carry it
      // through.
      for (let round = 0; round < 200; round++) await new Promise((resolve) => setTimeout(resolve, 0))
      return load()
    })
    void app.stack.top()!.context.nav.push('../exam/recommend')
    await app.settle()
    expect(app.routes()).toEqual(['pages/bbs/bbs', 'pages/exam/recommend'])
  })
})
