/*
 * Follows notes through their two ways in: by section, as the video page saves and loads them, and
 * by `cnid`, as the notes list and the note detail reach them. Two signed-in students are set up
 * before each test, so that one can try to reach what the other owns. The tests of the list lean
 * on seeded notes: the first student has some and the second has none.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { DEMO2, useSchool } from '../test-support/school.ts'

const school = useSchool({ perTest: true })
let mine: string
let theirs: string
beforeEach(async () => {
  mine = school.token
  theirs = await school.login(DEMO2)
})

const save = (token: string, seid: number, cid: number, content: string) =>
  school.post('/api/coures/notes', { access_token: token, seid, cid, content }).then((r) => r.body)
const load = (token: string, seid: number) =>
  school.post('/api/coures/getnotes', { access_token: token, seid }).then((r) => r.body)
const list = (token: string) => school.post('/api/my/list_notes', { access_token: token }).then((r) => r.body)

describe('notes on the video page', () => {
  test('a saved note comes back for its section only, and saving again replaces it', async () => {
    expect(await save(mine, 5, 1, '第一遍笔记')).toMatchObject({ code: 0, msg: expect.any(String) })
    expect((await load(mine, 5)).data).toBe('第一遍笔记')
    await save(mine, 5, 1, '第二遍\n多行笔记')
    expect((await load(mine, 5)).data).toBe('第二遍\n多行笔记')
    // A section without a note answers with empty text, not a refusal, and so does one whose note
    // was saved empty, as below.
    expect((await load(mine, 6)).data).toBe('')
    expect(await save(mine, 5, 1, '')).toMatchObject({ code: 0 })
    expect((await load(mine, 5)).data).toBe('')
  })

  test('a section that is not in the given course is refused', async () => {
    // Section 5 belongs to course 1, as the test above shows, so course 2 is the wrong one.
    expect((await save(mine, 5, 2, 'x')).code).toBe(3)
  })
})

describe('the notes list and note detail', () => {
  test('notes are grouped by course in course order, each with its section name', async () => {
    const reply = await list(mine)
    expect(reply.code).toBe(0)
    const cids = (reply.data as Array<{ cid: number }>).map((g) => g.cid)
    // Compares the course numbers with their own distinct, ascending form: [1, 1, 3] or [3, 1]
    // would fail, so each course has one group and the order is kept.
    expect(cids).toEqual([...new Set(cids)].sort((a, b) => a - b))
    for (const group of reply.data) {
      // `toEqual` allows no extra field, so the text of a note cannot slip into the list.
      expect(group).toEqual({ cid: expect.any(Number), name: expect.any(String), son: expect.any(Array) })
      for (const entry of group.son)
        expect(entry).toEqual({ cnid: expect.any(Number), name: expect.any(String) })
    }
  })

  test('note detail and edit reach the student’s own note', async () => {
    const cnid = (await list(mine)).data[0].son[0].cnid
    const edited = await school.post('/api/my/notes_edit', { access_token: mine, cnid, data: '改过的笔记' })
    expect(edited.body).toMatchObject({ code: 0 })
    const detail = await school.post('/api/my/notes_detail', { access_token: mine, cnid })
    expect(detail.body).toEqual({ code: 0, msg: '', data: '改过的笔记' })
  })

  test('another student can neither read nor change the note, and sees the same refusal as for no note', async () => {
    const cnid = (await list(mine)).data[0].son[0].cnid
    const before = (await school.post('/api/my/notes_detail', { access_token: mine, cnid })).body.data
    const read = await school.post('/api/my/notes_detail', { access_token: theirs, cnid })
    const missing = await school.post('/api/my/notes_detail', { access_token: theirs, cnid: 999999 })
    expect(read.body).toEqual({ code: 3, msg: '笔记不存在' })
    // Equal replies keep a student from learning which note numbers exist.
    expect(missing.body).toEqual(read.body)
    const edit = await school.post('/api/my/notes_edit', { access_token: theirs, cnid, data: '偷改' })
    expect(edit.body.code).toBe(3)
    expect((await school.post('/api/my/notes_detail', { access_token: mine, cnid })).body.data).toBe(before)
    // The refused edit must not have created a note under the classmate either.
    expect((await list(theirs)).data).toEqual([])
  })

  test('without a valid token nothing is read', async () => {
    expect((await list('')).code).toBe(1)
    expect((await load('forged', 1)).code).toBe(1)
  })
})
