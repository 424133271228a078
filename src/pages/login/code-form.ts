import { reactive } from 'vue'
import { shippedPicture } from '@/app/assets'
import type { PageContext } from '@/app/page'
import { settleReply } from '@/app/replies'
import { loginRoute } from '@/app/session'
import { createCodeButton, type CodeButtonOptions } from '@/components/login-kit'

/** What registration and password reset send once their form passed its checks. */
export interface CodeFormSubmit {
  path: '/reg' | '/user/check/forget'
  /** Shown when the form goes out. */
  sending: string
  /** Shown when the server confirmed; the login page follows 2000 ms later. */
  done: string
}

/**
 * The form the registration and password-reset pages share: number, password and SMS code on the
 * login kit, the code request that starts the countdown only once the server confirmed a sent code,
 * and the submission that returns to the login page.
 */
export function createCodeForm<Extra extends object = object>(
  ctx: PageContext,
  options: { code?: CodeButtonOptions; extra?: Extra } = {},
) {
  const data = reactive({
    logoImage: shippedPicture(ctx.path, '../../static/images/logo-192.webp'),
    phone: '',
    password: '',
    smsCode: '',
    busy: false,
    ...(options.extra as Extra),
  })
  const codeButton = createCodeButton(ctx.timers, options.code)

  const say = (text: string) => ctx.toast(text, 'bottom')

  /** The number is tested by its length only. */
  function phoneIsWrong(): boolean {
    if (data.phone.length === 11) return false
    say('手机号不正确')
    return true
  }

  /** Sends the code request; resolves true once the server confirmed a sent code and the countdown started. */
  async function requestCode(codeRoute: '/regsms' | '/user/check/forgetsms'): Promise<boolean> {
    if (!settleReply(ctx, codeRoute, await ctx.api.post(codeRoute, { phone: data.phone }))) return false
    say('验证码发送成功！')
    codeButton.signal()
    return true
  }

  /** Sends the form; a confirmed reply keeps the button busy until the login page replaces this one. */
  async function submit({ path, sending, done }: CodeFormSubmit) {
    say(sending)
    data.busy = true
    const reply = await ctx.api.post(path, {
      phone: data.phone,
      smscode: data.smsCode,
      password: data.password,
    })
    if (settleReply(ctx, path, reply)) {
      say(done)
      ctx.timers.after(2000, () => void ctx.nav.replace(loginRoute))
      return
    }
    data.busy = false
  }

  return {
    data,
    codeButton,
    say,
    phoneIsWrong,
    requestCode,
    submit,
    setPhone(text: string) {
      data.phone = text
    },
    setPass(text: string) {
      data.password = text
    },
    setCode(text: string) {
      data.smsCode = text
    },
  }
}

export type CodeForm = ReturnType<typeof createCodeForm>
