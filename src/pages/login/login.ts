import { reactive } from 'vue'
import { recordOf } from '@/api/reply'
import { shippedPicture } from '@/app/assets'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import { tokenKey } from '@/app/session'
import { keptPhone } from './kept-phone'

/** The token of a successful login: non-empty text only, since the empty text means signed out. */
function tokenOf(data: unknown): string | undefined {
  const token = recordOf(data)?.token
  return typeof token === 'string' && token !== '' ? token : undefined
}

const loginPage = definePage((ctx) => {
  const data = reactive({
    logoImage: shippedPicture(ctx.path, '../../static/images/logo-192.webp'),
    phone: '',
    password: '',
    busy: false,
  })

  const soon = () => ctx.toast('即将上线', 'bottom')

  function signedIn(token: string) {
    void ctx.store.set(tokenKey, token).then((written) => {
      if (written) ctx.toast('登录成功，2秒后进入首页！', 'bottom')
    })
    // Timed from the reply, not from the end of the write.
    ctx.timers.after(2000, () => void ctx.nav.replace('../index/index'))
  }

  function startLogin() {
    ctx.toast('登录中...', 'top')
    if (data.busy) return
    if (!data.phone) {
      ctx.toast('用户名不能为空', 'bottom')
      return
    }
    if (data.password.length < 5) {
      ctx.toast('密码不正确', 'bottom')
      return
    }
    data.busy = true
    void ctx.api.post('/api/login/login', { phone: data.phone, password: data.password }).then((reply) => {
      data.busy = false
      const accepted = settleReply(ctx, '/api/login/login', reply)
      if (!accepted) return
      const token = tokenOf(accepted.data)
      if (token !== undefined) signedIn(token)
      // A success without a token is shown as the refusal it is.
      else if (accepted.msg) ctx.toast(accepted.msg, 'top')
    })
  }

  // The page reads nothing when it opens.
  return {
    data,
    ...keptPhone(data),
    setPhone(text: string) {
      data.phone = text
    },
    setPass(text: string) {
      data.password = text
    },
    startLogin,
    login_weixin: soon,
    login_weibo: soon,
    login_github: soon,
    toPasswordReset: () => void ctx.nav.push('forget'),
    toRegister: () => void ctx.nav.push('register'),
  }
})

export default loginPage
export type LoginPage = PageOf<typeof loginPage>
