/*
 * Calls the question sheet's check directly, without a database or a file. Each case changes a few
 * cells of one good row. The first group expects a refusal with the exact column and message, the
 * second expects the normalised value, and the last test pins the complete result for the
 * unchanged row.
 */
import { describe, expect, test } from 'vitest'
import type { Cells, ImportKind } from './kind.ts'
import { questionSheet } from './questions.ts'

/**
 * The interface asks for a context, but the question check doesn't read it, so a folder that need
 * not exist is enough.
 */
const context = { dataDir: '/nowhere', mediaOrigins: [] }

/** A good single-choice row; each case changes a few cells of it. */
const GOOD: Cells = {
  code: 'Q-1',
  subject: '计算机',
  chapter: '网络',
  kind: '单选题',
  difficulty: '2',
  body: '<p>HTTP 的默认端口是</p>',
  a: '80',
  b: '443',
  c: '21',
  d: '',
  e: '',
  answer: 'A',
  explanation: '',
  vip: '',
}

/**
 * The changed cells are spread last and so replace those of the good row.
 */
const check = (changes: Partial<Cells>) =>
  (questionSheet as ImportKind).check({ ...GOOD, ...changes } as Cells, context)

describe('a question row is refused with the cell and what is wrong', () => {
  // The good row fills options A to C, which decides several cases: D exists as a column but is no
  // option here, and clearing B leaves a gap before C. On a true/false question the column
  // reported is c, the last one filled.
  test.each<[string, Partial<Cells>, string, string]>([
    ['an answer that is no option', { answer: 'F' }, 'answer', "答案 'F' 不在选项中"],
    ['an answer past the last filled option', { answer: 'D' }, 'answer', "答案 'D' 不在选项中"],
    ['two answers to a single choice', { answer: 'A,B' }, 'answer', "单选题只能有一个答案，'A,B' 有 2 个"],
    ['an answer given twice', { kind: '多选题', answer: 'A,A' }, 'answer', "答案 'A,A' 有重复的选项"],
    ['no answer', { answer: ' ' }, 'answer', '缺少答案'],
    [
      'a true/false answer that is neither',
      { kind: '判断题', a: '', b: '', c: '', answer: 'A' },
      'answer',
      "判断题的答案 'A' 应为 正确 或 错误",
    ],
    ['an unknown subject', { subject: '物理' }, 'subject', "科目 '物理' 不是语文、英语、数学或计算机"],
    ['an unknown kind', { kind: '填空题' }, 'kind', "题型 '填空题' 不是单选题、多选题或判断题"],
    ['a difficulty below 1', { difficulty: '0' }, 'difficulty', "难度 '0' 不是 1 到 5 的整数"],
    ['a difficulty above 5', { difficulty: '6' }, 'difficulty', "难度 '6' 不是 1 到 5 的整数"],
    ['a difficulty with a fraction', { difficulty: '2.5' }, 'difficulty', "难度 '2.5' 不是 1 到 5 的整数"],
    ['no id', { code: '' }, 'code', '缺少编号'],
    [
      'an id of 65 characters',
      { code: 'x'.repeat(65) },
      'code',
      `编号 '${'x'.repeat(65)}' 过长或含有无效字符`,
    ],
    ['no question text', { body: '' }, 'body', '缺少题目'],
    ['a gap among the options', { b: '', answer: 'A' }, 'b', '选项B为空，但后面的选项有内容'],
    ['a single option', { b: '', c: '' }, 'a', '选择题至少要有两个选项'],
    ['options on a true/false question', { kind: '判断题', answer: '正确' }, 'c', '判断题的选项应留空'],
    ['a VIP cell that is neither yes nor no', { vip: '也许' }, 'vip', "VIP '也许' 应为 是 或 否"],
    ['a control character in the text', { body: 'a\u0007b' }, 'body', '题目含有无效字符'],
  ])('%s', (_case, changes, column, problem) => {
    // toEqual compares the whole result, so a right message under the wrong column fails too.
    expect(check(changes)).toEqual({ ok: false, column, problem })
  })
})

describe('a question row is read as a person means it', () => {
  // Answers come out in one form however they are typed: 'Ｃ，Ａ' and 'ca' both become 'A,C'. The
  // body is only trimmed, and that removes the full-width spaces around it as well. A subject may
  // be given by another of its names, and its number is what is stored.
  test.each<[string, Partial<Cells>, Record<string, unknown>]>([
    [
      'full-width letters, commas and digits',
      { kind: '多选题', answer: 'Ｃ，Ａ', difficulty: '３' },
      { answer: 'A,C', difficulty: 3 },
    ],
    ['letters written together, in lower case', { kind: '多选', answer: 'ca' }, { answer: 'A,C', kind: 2 }],
    [
      'spaces around values',
      { subject: ' 数学 ', body: '　题目　', difficulty: ' 5 ' },
      { subject: 3, body: '题目', difficulty: 5 },
    ],
    ['the edges of the difficulty', { difficulty: '1' }, { difficulty: 1 }],
    [
      'a true/false answer as 错',
      { kind: '判断题', a: '', b: '', c: '', answer: '错' },
      { kind: 3, answer: '0' },
    ],
    ['an id of 64 characters', { code: 'x'.repeat(64) }, {}],
    ['the subject by its course name, VIP yes', { subject: '高等数学', vip: '是' }, { subject: 3, vip: 1 }],
    [
      'HTML kept as given',
      { body: '<img src=x onerror=alert(1)>' },
      { body: '<img src=x onerror=alert(1)>' },
    ],
    ['the title from subject and chapter', { chapter: '' }, { title: '计算机' }],
  ])('%s', (_case, changes, expected) => {
    const checked = check(changes)
    expect(checked.ok).toBe(true)
    // The if is there for the type checker, which sees value only on a good result. The
    // expectation above it is what fails when the row was refused.
    if (checked.ok) expect(checked.value).toMatchObject(expected)
  })

  // An exact comparison, so a field added to or dropped from the result shows here. The chapter
  // has no field of its own: it is kept only as part of the title.
  test('a good row keeps every field, the answer in the stored form', () => {
    expect(check({})).toEqual({
      ok: true,
      code: 'Q-1',
      value: {
        subject: 4,
        kind: 1,
        difficulty: 2,
        vip: 0,
        title: '计算机 · 网络',
        body: '<p>HTTP 的默认端口是</p>',
        a: '80',
        b: '443',
        c: '21',
        d: '',
        e: '',
        answer: 'A',
        explanation: '',
      },
    })
  })
})
