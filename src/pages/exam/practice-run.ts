import type { PageContext } from '@/app/page'

/**
 * Hands a practice run to the practice page: the run's keys are written in their order, then the
 * starting page replaces itself. A run only half written would show the previous run's questions
 * under the new title, so the page stays when a write fails (resolves false).
 */
export async function startPracticeRun(
  ctx: PageContext,
  questions: unknown[],
  title: string,
): Promise<boolean> {
  const written = await Promise.all([
    ctx.store.set('questions', questions),
    ctx.store.set('title', title),
    ctx.store.set('youanswer', 0),
    ctx.store.set('wrong', 0),
    ctx.store.set('right', 0),
    ctx.store.set('use', []),
  ])
  if (!written.every(Boolean)) return false
  void ctx.nav.replace('/pages/exam/brush')
  return true
}
