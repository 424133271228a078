/*
 * Covers the notes list and the single-note page in one test app, with server replies supplied by
 * hand. The list cases follow the token into the request, the reply into groups, and a group or
 * note into the route it opens. The detail cases follow a note from its load through typing and
 * leaving the area to the save and its toast. Each step that starts a request or a navigation is
 * followed by a settle, because the pages do not hand back a promise for most of them.
 */
import { describe, expect, test } from 'vitest'
import { openTestApp } from '../../../test/support/test-app'
import type { NotesPage } from './notes'
import type { NoteDetailPage } from './note-detail'

const list = '/api/my/list_notes'
const detail = '/api/my/notes_detail'
const edit = '/api/my/notes_edit'

/**
 * The groups mix numeric and text ids, and the last one has a `son` that is not a list. Together
 * they cover what the page has to level out: ids become text in routes, and a malformed `son`
 * becomes an empty list.
 */
const groups = [
  { cid: 3, name: '高等数学一本通', son: [{ cnid: 7, name: '函数与极限' }] },
  {
    cid: '1',
    name: '大学语文精讲',
    son: [
      { cnid: 1, name: '课程介绍' },
      { cnid: 2, name: '考试大纲解读' },
    ],
  },
  { cid: 5, name: '空课程', son: 'none' },
]

async function openNotes(store: Record<string, unknown> = { token: 't1' }) {
  const app = await openTestApp({ store, launch: true, route: 'pages/coures/notes' })
  return { app, page: app.top<NotesPage>() }
}

/**
 * The default route names note 7; a case that needs the page without a cnid passes its own route.
 */
async function openNote(
  store: Record<string, unknown> = { token: 't1' },
  route = 'pages/coures/notes_detail?cnid=7',
) {
  const app = await openTestApp({ store, launch: true, route })
  return { app, page: app.top<NoteDetailPage>() }
}

describe('notes list', () => {
  test('once ready and the token read, lists the notes by course in server order', async () => {
    const { app, page } = await openNotes()
    expect(app.server.last(list).fields).toEqual({ access_token: 't1' })
    expect(page.data.token).toBe('t1')
    app.server.respond(list, { code: 0, data: groups })
    await app.settle()
    // Course 3 stays ahead of course '1', so neither ids nor names reorder the groups, and the
    // group with the unusable `son` keeps its name with no notes under it.
    expect(page.data.notes.map((group) => [group.name, group.son.map((note) => note.name)])).toEqual([
      ['高等数学一本通', ['函数与极限']],
      ['大学语文精讲', ['课程介绍', '考试大纲解读']],
      ['空课程', []],
    ])
  })

  test('a course bar opens its detail; a note opens the note detail; both are pushed', async () => {
    const { app, page } = await openNotes()
    page.open(page.courseRoute({ cid: '1', name: '大学语文精讲', son: [] }))
    await app.settle()
    expect(app.stack.top()?.path).toBe('pages/coures/detail')
    expect(app.stack.top()?.options).toEqual({ cid: '1' })
    // The course detail has to leave the stack first, or the note would be pushed on top of it and
    // the route list below would hold four entries.
    await app.stack.pop()
    page.open(page.noteRoute({ cnid: 7, name: '函数与极限' }))
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/coures/notes', 'pages/coures/notes_detail'])
    expect(app.stack.top()?.options).toEqual({ cnid: '7' })
  })

  test('without a token nothing is asked and the list stays empty', async () => {
    const { app, page } = await openNotes({})
    expect(app.server.sent(list)).toEqual([])
    expect(page.data.notes).toEqual([])
  })
})

describe('note detail', () => {
  // onLoad returns right after the replacement, before the token is read, so the stored token does
  // not lead to a request for a note.
  test('without cnid the notes list takes its place and no note is asked', async () => {
    const { app } = await openNote({ token: 't1' }, 'pages/coures/notes_detail')
    expect(app.routes()).toEqual(['pages/index/index', 'pages/coures/notes'])
    expect(app.server.sent(detail)).toEqual([])
  })

  test('loads the note; a save without touching the area sends it unchanged as data', async () => {
    const { app, page } = await openNote()
    expect(app.server.last(detail).fields).toEqual({ cnid: '7', access_token: 't1' })
    app.server.respond(detail, { code: 0, data: '极限的定义' })
    await app.settle()
    expect(page.data).toMatchObject({ shownText: '极限的定义', content: '极限的定义' })
    // The promise is left unawaited because it resolves only after the reply, which this test
    // supplies further down; awaiting it here would hang.
    void page.saveNote()
    await app.settle()
    expect(app.server.last(edit).fields).toEqual({ access_token: 't1', cnid: '7', data: '极限的定义' })
    app.server.respond(edit, { code: 0, msg: '笔记保存成功' })
    await app.settle()
    expect(app.toasts).toEqual([{ text: '笔记保存成功', position: 'bottom' }])
  })

  test('a save sends the text the area had when it lost focus, with the token read on load', async () => {
    const { app, page } = await openNote()
    app.server.respond(detail, { code: 0, data: '旧' })
    await app.settle()
    // Changing the stored token after the load tells the two sources apart: this page saves with
    // the copy it took on load, so 't1' is still sent.
    await app.platform.store.set('token', 'later')
    // Both calls are needed. Typing changes only the shown text, while a save sends `content`,
    // which is taken when the area loses focus.
    page.typing('新的笔记')
    page.areaBlurred('新的笔记')
    void page.saveNote()
    await app.settle()
    expect(app.server.last(edit).fields).toEqual({ access_token: 't1', cnid: '7', data: '新的笔记' })
    app.server.respond(edit, { code: 3, msg: '笔记不存在' })
    await app.settle()
    expect(app.lastToast()?.text).toBe('笔记不存在')
    // A refused save shows the server's message and leaves the student's text in place.
    expect(page.data.content).toBe('新的笔记')
  })

  // saveNote on this page does not check for a token: `data.token` and `content` still hold their
  // initial empty strings, and those are what is sent.
  test('without a token nothing is loaded; a save goes with an empty token', async () => {
    const { app, page } = await openNote({})
    expect(app.server.sent(detail)).toEqual([])
    void page.saveNote()
    await app.settle()
    expect(app.server.last(edit).fields).toEqual({ access_token: '', cnid: '7', data: '' })
  })

  test('"返回" shows the list below as it was, without asking again', async () => {
    const app = await openTestApp({ store: { token: 't1' }, launch: true, route: 'pages/coures/notes' })
    app.server.respond(list, { code: 0, data: groups })
    await app.settle()
    const notes = app.top<NotesPage>()
    notes.open(notes.noteRoute({ cnid: 7, name: '函数与极限' }))
    await app.settle()
    app.top<NoteDetailPage>().back()
    await app.settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/coures/notes'])
    // The list page stayed on the stack under the note, so its onReady did not run a second time
    // and the one request from the first opening is the total.
    expect(app.server.sent(list)).toHaveLength(1)
    expect(notes.data.notes).toHaveLength(3)
  })
})

describe('notes list: nothing to list', () => {
  test.each([
    ['no notes', { code: 0, data: [] }, '还没有笔记，看视频时可以记笔记'],
    ['a course with notes', { code: 0, data: groups.slice(0, 1) }, ''],
    ['a refusal', { code: 2, msg: '登录已失效' }, ''],
  ])('%s: %j', async (_case, body, note) => {
    // The blank note before the reply and after the refusal both come from `listed` being false;
    // only an ok reply with an empty list sets the text.
    const { app, page } = await openNotes()
    expect(page.emptyNote).toBe('')
    app.server.respond(list, body)
    await app.settle()
    expect(page.emptyNote).toBe(note)
  })
})
