import { definePage, type PageOf } from '@/app/page'
import { createCodeForm } from './code-form'
import { keptPhone } from './kept-phone'

const registerPage = definePage((ctx) => {
  // No label and no length: the code button counts with the kit's defaults.
  const form = createCodeForm(ctx, { extra: { agreed: true } })
  const { data, say, codeButton } = form
  let open = true

  async function sendCode() {
    if (form.phoneIsWrong()) return
    if (!(await form.requestCode('/regsms'))) return
    // Ends the countdown after 60 s should the kit's own length be longer; not once the page closed.
    ctx.timers.after(60_000, () => {
      if (open) codeButton.signal(0)
    })
  }

  function register() {
    if (data.busy) return
    if (!data.agreed) return say('请先同意《协议》')
    if (form.phoneIsWrong()) return
    if (data.password.length < 6) return say('密码不正确')
    if (data.smsCode.length !== 6) return say('验证码不正确')
    void form.submit({ path: '/reg', sending: '账号注册中...', done: '注册成功,2秒后返回登录页面！' })
  }

  return {
    data,
    ...keptPhone(data),
    codeButton,
    setPhone: form.setPhone,
    setPass: form.setPass,
    setCode: form.setCode,
    sendCode,
    register,
    toggleAgreement() {
      data.agreed = !data.agreed
    },
    toAgreement: () => void ctx.nav.push('agreement'),
    onUnload() {
      open = false
    },
  }
})

export default registerPage
export type RegisterPage = PageOf<typeof registerPage>
