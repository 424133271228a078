/*
 * Page logic for setting a new password with an SMS code. The shared code form holds the data, the
 * countdown and the submission; this page adds its own texts, paths and order of checks.
 */
import { definePage, type PageOf } from '@/app/page'
import { createCodeForm } from './code-form'
import { keptPhone } from './kept-phone'

const passwordResetPage = definePage((ctx) => {
  const form = createCodeForm(ctx, { code: { label: '获取验证码', length: 30 } })
  const { data, say } = form

  function sendCode() {
    if (form.phoneIsWrong()) return
    say('获取中...')
    void form.requestCode('/user/check/forgetsms')
  }

  function resetPassword() {
    // Comes before the checks, so a tap while busy shows no toast either.
    if (data.busy) return
    if (form.phoneIsWrong()) return
    // Five characters are refused, six pass.
    if (data.password.length < 6) return say('密码应大于6位')
    if (data.smsCode.length !== 6) return say('验证码不正确')
    void form.submit({
      path: '/user/check/forget',
      sending: '密码重置中...',
      done: '密码重置成功,2秒后返回登录页面！',
    })
  }

  return {
    data,
    ...keptPhone(data),
    codeButton: form.codeButton,
    setPhone: form.setPhone,
    setPass: form.setPass,
    setCode: form.setCode,
    sendCode,
    resetPassword,
  }
})

export default passwordResetPage
export type PasswordResetPage = PageOf<typeof passwordResetPage>
