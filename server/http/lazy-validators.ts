// Fastify's own validator compiler, compiling each route's schemas when the route is first asked
// rather than all of them at start: a start does not wait for some forty schemas it may not need.
// A form body of the plain kind is first given the quick check, which leaves Ajv what it is unsure of.
import buildAjvCompilers from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'
import { quickFormCheck } from './quick-form-check.ts'

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>

const compilers = buildAjvCompilers()

export const buildLazyValidators: ValidatorFactory = (externalSchemas, options) => {
  const compile = compilers(externalSchemas, options)
  return (route) => {
    let check: ReturnType<typeof compile> | undefined
    const quick = route.httpPart === 'body' ? quickFormCheck(route.schema) : undefined
    // Fastify reads the faults from the function it was given, so they are copied onto it.
    const validate = (data: unknown) => {
      if (quick?.(data)) {
        validate.errors = undefined
        return true
      }
      check ??= compile(route)
      const valid = check(data)
      validate.errors = (check as { errors?: unknown }).errors
      return valid
    }
    validate.errors = undefined as unknown
    return validate as ReturnType<typeof compile>
  }
}
