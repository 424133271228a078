// Every route for a signed-in student, registered inside one encapsulated plugin that puts one
// hook before each: the token check, then the student's fair share. A route added here cannot
// forget either. On PostgreSQL, examdo's recorder checks the token in its first read and spends
// the share after it: there the hook only refuses what needs no database. The routes and the
// codes their refusals carry are the contract's list, and the plugin holds exactly that list.
import { SIGNED_IN_ROUTES } from '../../contract/index.ts'
import type { SchoolApp, SchoolContext } from '../context.ts'
import { isSignedInRoute, requireStudent, signInLate } from '../http/auth.ts'
import { fairShareOf } from '../http/rate-limit.ts'
import { PostgresAnswerRecorder } from '../school/answers-postgres-recorder.ts'
import type { FairShare } from '../security/fair-share.ts'
import { ROUTE_COSTS } from '../security/limits.ts'
import { registerLogoutRoute } from './auth.ts'
import { registerMyCourseRoutes } from './courses.ts'
import { registerMyRoutes } from './my.ts'
import { registerNoteRoutes } from './notes.ts'
import { registerQuestionRoutes } from './questions.ts'
import { registerReminderRoutes } from './reminders.ts'

/** `share` undefined: no fair share (load measurements of the stack alone, most tests). */
export async function registerSignedInRoutes(
  app: SchoolApp,
  ctx: SchoolContext,
  share: FairShare | undefined,
): Promise<void> {
  await app.register(async function signedIn(scope: SchoolApp) {
    const unregistered = new Set(Object.keys(SIGNED_IN_ROUTES))
    scope.addHook('onRoute', (route) => {
      const { url } = route
      if (!isSignedInRoute(url)) throw new Error(`${url}: a signed-in route must be listed in contract/`)
      unregistered.delete(url)
      const own = route.preValidation === undefined ? [] : [route.preValidation].flat()
      const admission = share && fairShareOf(share, ROUTE_COSTS[url] ?? 1)
      if (url === '/question/main/examdo' && ctx.school.answers instanceof PostgresAnswerRecorder) {
        // What fails validation is refused after the sign-in, by the handler.
        route.attachValidation = true
        route.preValidation = [signInLate(ctx.sessions, url, admission), ...own]
        return
      }
      route.preValidation = [requireStudent(ctx.sessions, url, admission), ...own]
    })

    registerLogoutRoute(scope, ctx)
    registerQuestionRoutes(scope, ctx)
    registerMyRoutes(scope, ctx)
    registerNoteRoutes(scope, ctx)
    registerMyCourseRoutes(scope, ctx)
    registerReminderRoutes(scope, ctx)

    if (unregistered.size > 0)
      throw new Error(`listed as signed-in but not registered: ${[...unregistered].join(', ')}`)
  })
}
