import { definePage, type PageOf } from '@/app/page'
import { createCodeForm } from './code-form'
import { keptPhone } from './kept-phone'

const registerPage = definePage((ctx) => {
  // No label and no length: the code button counts with the kit's defaults.
  const form = createCodeForm(ctx, { extra: { showAgree: true } })
  const { data, say, codeButton } = form
  let open = true

  async function getVerCode() {
    if (form.phoneIsWrong()) return
    if (!(await form.requestCode('/regsms'))) return
    // Ends the countdown after 60 s should the kit's own length be longer; not once the page closed.
    ctx.timers.after(60_000, () => {
      if (open) codeButton.signal(0)
    })
  }

  function startReg() {
    if (data.isRotate) return
    if (!data.showAgree) return say('请先同意《协议》')
    if (form.phoneIsWrong()) return
    if (data.passData.length < 6) return say('密码不正确')
    if (data.verCode.length !== 6) return say('验证码不正确')
    void form.submit({ path: '/reg', sending: '账号注册中...', done: '注册成功,2秒后返回登录页面！' })
  }

  return {
    data,
    ...keptPhone(data),
    codeButton,
    setPhone: form.setPhone,
    setPass: form.setPass,
    setCode: form.setCode,
    getVerCode,
    startReg,
    isShowAgree() {
      data.showAgree = !data.showAgree
    },
    toAgreement: () => void ctx.nav.push('agreement'),
    onUnload() {
      open = false
    },
  }
})

export default registerPage
export type RegisterPage = PageOf<typeof registerPage>
