// The student's own figures, target, summary and profile.
import type { FastifyInstance } from 'fastify'
import type { StudyCounts } from '../../contract/index.ts'
import type { SchoolContext } from '../context.ts'
import { requireStudent } from '../http/auth.ts'
import { ok, refuse } from '../http/envelope.ts'
import { accessToken, formBody, id, isOneLine, jsonText } from '../http/schemas.ts'
import { jsonObject } from '../http/values.ts'
import { PERIODS, periodRange, type Period } from '../periods.ts'

const TARGET_MIN = 10
const TARGET_MAX = 200
// Longer than any section; a page left open overnight adds no more than this.
const MAX_VIEW_SECONDS = 4 * 3600

/** The profile fields a student may change: their name in refusals and their longest length. */
const EDITABLE_PROFILE = {
  username: { label: '姓名', maxLength: 30 },
  qq: { label: 'QQ号码', maxLength: 20 },
  weixin: { label: '微信号码', maxLength: 40 },
} as const

interface ProfileRow {
  username: string
  qq: string
  weixin: string
  school: string
  class_name: string
}

export function registerMyRoutes(app: FastifyInstance, ctx: SchoolContext): void {
  const { db, sessions } = ctx
  const signedIn = { preValidation: requireStudent(sessions) }
  const tokenOnly = { body: formBody({ access_token: accessToken }) }

  const rightsOf = db.prepare(
    `SELECT coalesce(sum(rights), 0) AS rights, coalesce(sum(answers), 0) AS done FROM daily_study
     WHERE student_id = ? AND day >= ? AND day < ?`,
  )
  const studentsAbove = db.prepare(
    `SELECT count(*) AS above, min(rights) AS nearest FROM
       (SELECT sum(rights) AS rights FROM daily_study WHERE day >= ? AND day < ? GROUP BY student_id)
     WHERE rights > ?`,
  )
  const papersIn = db
    .prepare('SELECT count(*) FROM papers_done WHERE student_id = ? AND done_at >= ? AND done_at < ?')
    .pluck()
  const secondsWatched = db
    .prepare(
      'SELECT coalesce(sum(seconds), 0) FROM video_views WHERE student_id = ? AND viewed_at >= ? AND viewed_at < ?',
    )
    .pluck()
  const targetOf = db.prepare('SELECT exam_target FROM students WHERE id = ?').pluck()
  const setTarget = db.prepare('UPDATE students SET exam_target = ? WHERE id = ?')
  const summaryOf = db.prepare('SELECT photo, phone, integral, username FROM students WHERE id = ?')
  const profileOf = db.prepare('SELECT username, qq, weixin, school, class_name FROM students WHERE id = ?')
  const saveProfile = db.prepare(
    'UPDATE students SET username = ?, qq = ?, weixin = ?, school = ? WHERE id = ?',
  )
  const campusExists = db.prepare('SELECT 1 FROM campuses WHERE name = ?').pluck()
  const sectionOfCourse = db.prepare('SELECT 1 FROM sections WHERE id = ? AND course_id = ?').pluck()
  const addView = db.prepare(
    'INSERT INTO video_views (student_id, section_id, seconds, viewed_at) VALUES (?, ?, ?, ?)',
  )

  function countsFor(student: number, period: Period): StudyCounts {
    const { from, to } = periodRange(period, ctx.now())
    const mine = rightsOf.get(student, from, to) as { rights: number; done: number }
    const above = studentsAbove.get(from, to, mine.rights) as { above: number; nearest: number | null }
    const rank = above.above + 1
    // How many more right answers put the student past the one just above; today only.
    const gap = period === 'today' && above.nearest !== null ? above.nearest - mine.rights + 1 : -1
    return {
      rank,
      gap,
      exam: mine.done,
      paper: papersIn.get(student, from, to) as number,
      play: Math.floor((secondsWatched.get(student, from, to) as number) / 60),
    }
  }

  app.post<{ Body: { type: Period } }>(
    '/api/my/get_count',
    {
      ...signedIn,
      schema: {
        body: formBody({ access_token: accessToken, type: { type: 'string', enum: PERIODS } }, ['type']),
      },
    },
    (request) => ok(countsFor(request.studentId, request.body.type)),
  )

  app.post(
    '/api/my/get_my_target',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, type: { const: 'exam' } }, ['type']) },
    },
    (request) => ok(targetOf.get(request.studentId)),
  )

  app.post<{ Body: { value: number } }>(
    '/api/my/set_my_target',
    {
      ...signedIn,
      schema: {
        body: formBody({ access_token: accessToken, type: { const: 'exam' }, value: { type: 'integer' } }, [
          'type',
          'value',
        ]),
      },
    },
    (request) => {
      const { value } = request.body
      if (value < TARGET_MIN || value > TARGET_MAX)
        return refuse(`刷题目标应在${TARGET_MIN}到${TARGET_MAX}题之间`)
      setTarget.run(value, request.studentId)
      return ok(undefined, '目标设置成功')
    },
  )

  app.post('/api/my/index', { ...signedIn, schema: tokenOnly }, () => ok())

  app.post('/my/info/my_info', { ...signedIn, schema: tokenOnly }, (request) =>
    ok(summaryOf.get(request.studentId)),
  )

  app.post('/api/my/myinfo', { ...signedIn, schema: tokenOnly }, (request) => {
    const row = profileOf.get(request.studentId) as ProfileRow
    return ok({
      username: row.username,
      qq: row.qq,
      weixin: row.weixin,
      school: row.school,
      class: row.class_name,
    })
  })

  app.post<{ Body: { data: string } }>(
    '/api/my/saveinfo',
    {
      ...signedIn,
      schema: { body: formBody({ access_token: accessToken, data: jsonText(8 * 1024) }, ['data']) },
    },
    (request) => {
      const form = jsonObject(request.body.data)
      if (!form) return refuse('资料格式不正确')
      const current = profileOf.get(request.studentId) as ProfileRow
      const next: Record<string, string> = {
        username: current.username,
        qq: current.qq,
        weixin: current.weixin,
      }
      for (const [field, { label, maxLength }] of Object.entries(EDITABLE_PROFILE)) {
        const value = form[field]
        if (value === undefined || value === null) continue
        if (typeof value !== 'string' && typeof value !== 'number') return refuse(`${label}格式不正确`)
        const text = String(value)
        if (text.length > maxLength) return refuse(`${label}不能超过${maxLength}个字`)
        if (!isOneLine(text)) return refuse(`${label}含有无效字符`)
        next[field] = text
      }
      // `class` is kept by the school; whatever the form says about it is ignored.
      let school = current.school
      if (typeof form.school === 'string' && form.school !== current.school) {
        if (!campusExists.get(form.school)) return refuse('请选择有效的校区')
        school = form.school
      }
      saveProfile.run(next.username, next.qq, next.weixin, school, request.studentId)
      return ok(undefined, '保存成功')
    },
  )

  app.post<{ Body: { second: number; cid: number; seid: number } }>(
    '/api/my/add_video_count',
    {
      ...signedIn,
      schema: {
        body: formBody(
          { access_token: accessToken, second: { type: 'integer', minimum: 0 }, cid: id, seid: id },
          ['second', 'cid', 'seid'],
        ),
      },
    },
    async (request) => {
      const { second, cid, seid } = request.body
      const { studentId } = request
      if (!sectionOfCourse.get(seid, cid)) return refuse('课程章节不存在')
      await ctx.writes.run(() => {
        addView.run(studentId, seid, Math.min(second, MAX_VIEW_SECONDS), ctx.now())
        ctx.courses.countView(cid)
      })
      return ok()
    },
  )
}
