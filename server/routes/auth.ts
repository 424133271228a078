// Sign-in, logout, registration and password reset.
import type { SchoolApp, SchoolContext } from '../context.ts'
import { ReplyCode } from '../../contract/index.ts'
import { ok, refuse } from '../http/envelope.ts'
import { rateLimited } from '../http/rate-limit.ts'
import { accessToken, formBody, line } from '../http/schemas.ts'
import { SignInLimits } from '../http/sign-in-limits.ts'
import { isMobilePhone } from '../http/values.ts'
import { requestPrefix } from '../security/address-prefix.ts'
import { KnownSignIns } from '../security/known-sign-ins.ts'
import type { StudentLogin } from '../school/students.ts'
import type { SmsPurpose } from '../sms/codes.ts'

const SMS_CODE = /^\d{6}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

const WRONG_LOGIN = '手机号或密码错误'
const WRONG_CODE = '验证码错误或已过期'
const CODE_SENT = '验证码发送成功'

const phoneField = line(32)
const passwordField = { type: 'string', maxLength: 128 } as const
const smsCodeField = line(16)

function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`
  return undefined
}

export function registerAuthRoutes(app: SchoolApp, ctx: SchoolContext): void {
  const { passwords, sessions, smsCodes, smsSender, smsDeliveries } = ctx
  const { students } = ctx.school
  // Checked before any hashing: a flood from one prefix costs none.
  const signInLimits = new SignInLimits(ctx.db, ctx.rateWindows)
  const knownSignIns = new KnownSignIns()

  app.post(
    '/api/login/login',
    {
      ...signInLimits.hooks(),
      schema: { body: formBody({ phone: phoneField, password: passwordField }, ['phone', 'password']) },
    },
    async (request, reply) => {
      const { phone, password } = request.body
      const prefix = requestPrefix(request)
      const caller = { prefix, trusted: knownSignIns.has(prefix, phone) }
      const student = await signInLimits.admit<StudentLogin>(request, reply, phone, students.loginRead(phone))
      const valid = student
        ? await passwords.verify(password, student.password_hash, caller)
        : await passwords.verifyDecoy(password, caller)
      if (!student || !valid) {
        knownSignIns.failed(prefix, phone)
        return refuse(WRONG_LOGIN)
      }
      const token = await sessions.issue(student.id, student.password_hash)
      // The password changed while it was being checked.
      if (token === undefined) return refuse(WRONG_LOGIN)
      knownSignIns.succeeded(prefix, phone)
      return ok({ token }, '登录成功')
    },
  )

  /**
   * Sends a code when the number may use it. Otherwise the registration path tells the owner by
   * SMS that the number is already registered, and the reset path sends nothing; the reply is the
   * same either way, and it leaves before any of that work is done, so neither its content nor
   * its timing tells which numbers have accounts.
   */
  async function sendCode(phone: string, purpose: SmsPurpose, prefix: string) {
    if (!isMobilePhone(phone)) return refuse('手机号格式不正确')
    const verdict = await smsCodes.claimSend(phone, purpose, prefix)
    if (verdict === 'cooldown') return refuse('验证码发送过于频繁，请稍后再试', ReplyCode.tooManyRequests)
    if (verdict === 'daily-cap')
      return refuse('今日验证码发送次数已达上限，请明天再试', ReplyCode.tooManyRequests)
    if (verdict === 'school-budget') return refuse('短信发送繁忙，请稍后再试', ReplyCode.tooManyRequests)
    smsDeliveries.later(async () => {
      const registered = (await students.withPhone(phone)) !== undefined
      if (purpose === 'register' && registered) {
        await smsSender.send({
          phone,
          text: '【Bremora】该手机号已注册，可直接登录；如忘记密码，请使用找回密码。',
        })
      } else if (purpose === 'register' || registered) {
        const code = await smsCodes.issue(phone, purpose)
        const use = purpose === 'register' ? '注册' : '重置密码'
        await smsSender.send({
          phone,
          text: `【Bremora】您的${use}验证码是${code}，5分钟内有效，请勿告诉他人。`,
        })
      }
    })
    return ok(undefined, CODE_SENT)
  }

  function checkCodeForm(body: { phone: string; smscode: string; password: string }): string | undefined {
    if (!isMobilePhone(body.phone)) return '手机号格式不正确'
    const problem = passwordProblem(body.password)
    if (problem) return problem
    if (!SMS_CODE.test(body.smscode)) return '验证码应为6位数字'
    return undefined
  }

  const phoneSchema = { body: formBody({ phone: phoneField }, ['phone']) }
  const codeFormSchema = {
    body: formBody({ phone: phoneField, smscode: smsCodeField, password: passwordField }, [
      'phone',
      'smscode',
      'password',
    ]),
  }

  app.post('/regsms', { ...rateLimited('sms'), schema: phoneSchema }, (request) =>
    sendCode(request.body.phone, 'register', requestPrefix(request)),
  )

  app.post('/user/check/forgetsms', { ...rateLimited('sms'), schema: phoneSchema }, (request) =>
    sendCode(request.body.phone, 'reset', requestPrefix(request)),
  )

  app.post('/reg', { ...rateLimited('account'), schema: codeFormSchema }, async (request) => {
    const problem = checkCodeForm(request.body)
    if (problem) return refuse(problem)
    const { phone, smscode, password } = request.body
    if (!(await smsCodes.consume(phone, 'register', smscode))) return refuse(WRONG_CODE)
    const hash = await passwords.hash(password, { prefix: requestPrefix(request) })
    if (!(await students.register(phone, hash, ctx.now()))) return refuse('该手机号已注册')
    return ok(undefined, '注册成功')
  })

  app.post('/user/check/forget', { ...rateLimited('account'), schema: codeFormSchema }, async (request) => {
    const problem = checkCodeForm(request.body)
    if (problem) return refuse(problem)
    const { phone, smscode, password } = request.body
    if (!(await smsCodes.consume(phone, 'reset', smscode))) return refuse(WRONG_CODE)
    const student = await students.withPhone(phone)
    if (!student) return refuse(WRONG_CODE)
    const hash = await passwords.hash(password, { prefix: requestPrefix(request) })
    // Whoever held an earlier token (perhaps the reason for the reset) is signed out.
    await sessions.changeAccount(student.id, (tx) => students.setPassword(tx, student.id, hash))
    await ctx.school.reminders.forget(student.id)
    return ok(undefined, '密码重置成功')
  })
}

/** Signed-in: ends only the token sent; the student's sign-ins on other devices stay. */
export function registerLogoutRoute(app: SchoolApp, ctx: SchoolContext): void {
  app.post(
    '/api/login/logout',
    { schema: { body: formBody({ access_token: accessToken }, ['access_token']) } },
    async (request) => {
      await ctx.sessions.end(request.body.access_token)
      // A device signed out of is reminded no more; the switch asks again at the next sign-in.
      await ctx.school.reminders.forget(request.studentId)
      return ok(undefined, '已退出登录')
    },
  )
}
