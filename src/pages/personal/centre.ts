import { reactive } from 'vue'
import { readEnvelope, recordOf } from '@/api/reply'
import { shippedPicture } from '@/app/assets'
import { definePage, type PageOf } from '@/app/page'
import { settleReply } from '@/app/replies'
import { readToken, tokenFrom, tokenKey, tokenOrLogin } from '@/app/session'
import type { GlyphName } from '@/components/icon/glyphs'

export interface OrderType {
  name: string
  /** The picture's address among the app's pictures. */
  icon: string
  badge: number
}

export interface MenuRow {
  name: string
  icon: GlyphName
  url: string
}

function menu(): MenuRow[][] {
  return [
    [
      { name: '我的课程', icon: 'videofill', url: '../coures/mycoures' },
      { name: '我的笔记', icon: 'writefill', url: '../coures/notes' },
    ],
    [
      { name: '个人资料', icon: 'newsfill', url: '../my/info' },
      { name: '修改密码', icon: 'circlefill', url: '../login/forget' },
      { name: '在线客服', icon: 'servicefill', url: '../other/webview' },
    ],
  ]
}

const personalCentrePage = definePage((ctx) => {
  const picture = (file: string) => shippedPicture(ctx.path, `../../static/images/${file}`)
  const data = reactive({
    userinfo: {} as Record<string, unknown>,
    orderTypes: [
      { name: '我的作业', icon: picture('l5.png'), badge: 0 },
      { name: '我的考试', icon: picture('l1.png'), badge: 0 },
    ] as OrderType[],
    menuGroups: menu(),
  })

  async function loadSummary() {
    const token = await readToken(ctx.store)
    if (token === undefined) return
    const envelope = readEnvelope(await ctx.api.post('/my/info/my_info', { access_token: token }))
    const summary = recordOf(envelope?.data)
    if (!summary) return
    data.userinfo = summary.photo === '' ? { ...summary, photo: picture('anonymous.jpg') } : summary
  }

  /** Sends the student to the login page when the server refuses the stored token. */
  async function checkToken() {
    const token = await tokenOrLogin(ctx)
    if (token === undefined) return
    settleReply(ctx, '/api/my/index', await ctx.api.post('/api/my/index', { access_token: token }))
  }

  /** Signs out on the device; the server is told after the write, and nobody waits for its answer. */
  async function signOut() {
    // Issued before the write, so it still reads the token that the write ends.
    const token = ctx.store.get(tokenKey).then(tokenFrom)
    if (!(await ctx.store.set(tokenKey, ''))) return
    const ended = await token
    if (ended) void ctx.api.post('/api/login/logout', { access_token: ended })
    void ctx.nav.replace('../index/index')
  }

  return {
    data,
    toOrderType: () => ctx.toast('即将上线，敬请期待！', 'top'),
    open: (url: string) => void ctx.nav.replace(url),
    signOut,
    onLoad() {
      void loadSummary()
      void checkToken()
    },
  }
})

export default personalCentrePage
export type PersonalCentrePage = PageOf<typeof personalCentrePage>
