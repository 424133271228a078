/*
 * Checks that pages with typed input survive a reload. Every page is described by a spec that
 * knows how to open it, type into it and read its state, and the same two tests run over all the
 * specs. One reloads with the snapshot the page saved itself; the other swaps in a bad snapshot
 * and expects the state of a fresh open. To cover another page, write its spec and add it to
 * `pages`.
 */
import { describe, expect, test } from 'vitest'
import { withQuery } from '@/app/routes'
import type { PageModel } from '@/app/page'
import { openTestApp } from '../../test/support/test-app'
import type { NoteDetailPage } from './courses/note-detail'
import type { PlayerPage } from './courses/player'
import type { EnrolmentPage } from './enrolment/enrolment-form'
import type { PasswordResetPage } from './login/password-reset'
import type { LoginPage } from './login/login'
import type { RegisterPage } from './login/register'
import type { ProfilePage } from './personal/profile'

/** A page where the student types: what they typed comes back, over data fetched afresh. */
interface TypedPage<P> {
  route: string
  /**
   * Served at the first opening and again after the reload, so restored text has to win over the
   * same fetched data.
   */
  answers?: Record<string, unknown>
  type(page: P): void
  /**
   * Must return plain values or a copy: results taken at different moments are compared, and a
   * live object would change along with the page.
   */
  state(page: P): unknown
  /** A snapshot of about the right shape that the page must not take. */
  stale: unknown
  /** Typed text that must never reach the tab's session. */
  secrets?: string[]
  /** What comes back empty, as on a fresh open: the fields holding the secrets. */
  lost?: Record<string, string>
}

const ok = (data: unknown) => ({ code: 0, data })

const enrolment: TypedPage<EnrolmentPage> = {
  route: 'pages/danye/baoming',
  type: (page) => {
    page.input('name', '李雷')
    page.input('phone', '13800000000')
    page.input('weixin', 'lilei')
  },
  // The spread makes the copy; without it the state read before typing would be the same object as
  // the one read after.
  state: (page) => ({ ...page.data.form }),
  stale: { name: 5, phone: '13800000000' },
}

/**
 * Neither secret holds a character that JSON escapes, so a plain text search of the stored session
 * finds it if it is there.
 */
const secretPass = 'pa55word!'
const secretCode = '246810'

const login: TypedPage<LoginPage> = {
  route: 'pages/login/login',
  type: (page) => {
    page.setPhone('13800000000')
    page.setPass(secretPass)
  },
  state: (page) => ({ phone: page.data.phone, pass: page.data.password }),
  stale: { phone: 13800000000 },
  secrets: [secretPass],
  lost: { pass: '' },
}

/** The registration and password-reset forms: number, password and SMS code. */
const codeForm = (route: string): TypedPage<RegisterPage | PasswordResetPage> => ({
  route,
  type: (page) => {
    page.setPhone('13800000000')
    page.setPass(secretPass)
    page.setCode(secretCode)
  },
  state: (page) => ({ phone: page.data.phone, pass: page.data.password, code: page.data.smsCode }),
  stale: { phone: ['13800000000'] },
  secrets: [secretPass, secretCode],
  lost: { pass: '', code: '' },
})

const profile: TypedPage<ProfilePage> = {
  route: 'pages/my/info',
  answers: {
    '/api/my/myinfo': ok({ username: '小明', qq: '1001', weixin: 'xm', class: '一班', school: '东校区' }),
    '/api/main/get_school': ok(['东校区', '西校区']),
  },
  type: (page) => {
    page.setText('qq', '20202')
    // Picks the second school of the list, 西校区, while the fetched profile says 东校区, so the pick
    // can be told from the fetched value.
    page.pickCampus(1)
  },
  state: (page) => ({ ...page.data.form, campus: page.campusLabel }),
  stale: { qq: 20202, campus: '西校区' },
}

const noteDetail: TypedPage<NoteDetailPage> = {
  route: 'pages/coures/notes_detail?cnid=3',
  answers: { '/api/my/notes_detail': ok('旧笔记') },
  type: (page) => page.typing('旧笔记，又添了一句'),
  state: (page) => ({ shown: page.data.shownText, sent: page.data.content }),
  stale: { shownText: '旧笔记，又添了一句' },
}

const player: TypedPage<PlayerPage> = {
  route: withQuery('pages/coures/play', { url: 'https://school.test/v/1.mp4', seid: '2', cid: '1' }),
  answers: { '/api/coures/getnotes': ok('第一节笔记') },
  // The rate and the note are changed together, so one snapshot has to bring back both.
  type: (page) => {
    page.switchRate('1.5')
    page.typing('第一节笔记：三分钟处重点')
    page.areaBlurred('第一节笔记：三分钟处重点')
  },
  state: (page) => ({ rate: page.data.currentRate, shown: page.data.shownText, sent: page.data.content }),
  stale: { rate: 3, note: { shownText: 1, content: 2 } },
}

/**
 * `never` as the page type lets specs for different pages share one list, as it fits the parameter
 * of each.
 */
const pages: [string, TypedPage<never>][] = [
  ['the enrolment form: every field typed', enrolment],
  ['the login page: the number only', login],
  ['the registration page: the number only', codeForm('pages/login/register')],
  ['the password reset: the number only', codeForm('pages/login/forget')],
  ['the profile: unsaved edits and the campus picked, over the profile fetched afresh', profile],
  ['the note detail: the typed text, over the note fetched afresh', noteDetail],
  ['the player: its rate and the typed note', player],
]

const open = <P>(spec: TypedPage<P>) =>
  openTestApp({ route: spec.route, store: { token: 't1' }, answers: spec.answers })

describe.each(pages)('a reload brings back %s', (_name, spec: TypedPage<PageModel>) => {
  test('as the student left it, keeping no secret', async () => {
    const app = await open(spec)
    const fresh = spec.state(app.top())
    spec.type(app.top())
    await app.settle()
    const typed = spec.state(app.top())
    // Guards the test itself: if typing changed nothing, a page that restores nothing would pass
    // as well.
    expect(typed).not.toEqual(fresh)

    const again = await app.reload({ answers: spec.answers })
    expect(again.routes()).toEqual(app.routes())
    const back = spec.state(again.top())
    const kept = JSON.stringify(app.session.entries)
    for (const secret of spec.secrets ?? []) expect(kept).not.toContain(secret)
    // The values in `lost` override the typed ones. For the login page the phone must come back
    // and the password must be empty.
    expect(back).toEqual({ ...(typed as object), ...spec.lost })
  })

  // A snapshot is not taken in part: the enrolment one holds a usable phone next to a numeric
  // name, and the phone must still come back empty.
  test.each([
    ['a damaged snapshot', 'x'],
    ['a snapshot of the wrong shape', spec.stale],
  ])('with %s as on a fresh open', async (_case, saved) => {
    const app = await open(spec)
    const fresh = spec.state(app.top())
    spec.type(app.top())
    await app.settle()
    // `topSaved` takes the place of what the page had saved, so the typing before it must leave no
    // trace.
    const again = await app.reload({ answers: spec.answers, topSaved: saved })
    expect(spec.state(again.top())).toEqual(fresh)
  })
})
