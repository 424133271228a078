// Every route for a signed-in student, registered inside one encapsulated plugin whose hook checks
// the token before anything else: a route added here cannot forget the check. The routes and the
// codes their refusals carry are the contract's list, and the plugin holds exactly that list.
import { SIGNED_IN_ROUTES } from '../../contract/index.ts'
import type { SchoolApp, SchoolContext } from '../context.ts'
import { isSignedInRoute, requireStudent } from '../http/auth.ts'
import { registerLogoutRoute } from './auth.ts'
import { registerMyCourseRoutes } from './courses.ts'
import { registerMyRoutes } from './my.ts'
import { registerNoteRoutes } from './notes.ts'
import { registerQuestionRoutes } from './questions.ts'
import { registerReminderRoutes } from './reminders.ts'

export async function registerSignedInRoutes(app: SchoolApp, ctx: SchoolContext): Promise<void> {
  await app.register(async function signedIn(scope: SchoolApp) {
    const unregistered = new Set(Object.keys(SIGNED_IN_ROUTES))
    scope.addHook('onRoute', (route) => {
      if (!isSignedInRoute(route.url))
        throw new Error(`${route.url}: a signed-in route must be listed in contract/`)
      unregistered.delete(route.url)
    })
    scope.addHook('preValidation', requireStudent(ctx.sessions))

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
