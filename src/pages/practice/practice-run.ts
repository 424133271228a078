import type { PageContext } from '@/app/page'
import { settleReply } from '@/app/replies'
import { listOf, recordOf } from '@/api/reply'
import { writeRun } from '@/components/question/run-keys'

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

/**
 * Fetches the questions the daily review offers now (its reply handled as the test hub's) and hands
 * them to the practice page as a run: 'started', 'none' when nothing is due (any more), 'failed'
 * when the review could not be had.
 */
export async function startReviewRun(
  ctx: PageContext,
  token: string,
): Promise<'started' | 'none' | 'failed'> {
  const reply = await ctx.api.post('/question/main/review', { access_token: token })
  const questions = listOf(recordOf(settleReply(ctx, '/question/main/review', reply)?.data)?.list)
  if (!questions) return 'failed'
  if (questions.length === 0) return 'none'
  return (await startPracticeRun(ctx, questions, reviewTitle)) ? 'started' : 'failed'
}
