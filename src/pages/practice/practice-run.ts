import type { PageContext } from '@/app/page'
import { writeRun } from '@/components/question'

/** The title of the run of the student's wrong questions. */
export const wrongBookTitle = '错题本'

/** The title of the run of the daily review. */
export const reviewTitle = '今日复习'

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
  const { store } = ctx
  const written = await Promise.all([
    writeRun(store, 'questions', questions),
    writeRun(store, 'title', title),
    writeRun(store, 'youanswer', 0),
    writeRun(store, 'wrong', 0),
    writeRun(store, 'right', 0),
    writeRun(store, 'use', []),
  ])
  if (!written.every(Boolean)) return false
  void ctx.nav.replace('/pages/exam/brush')
  return true
}
