import type { Question } from '@contract'

/** A question as the server delivers it; kinds and answers are overridden per test. */
export function questionOf(qid: number, fields: Partial<Question> = {}): Question {
  return {
    qid,
    qtid: 1,
    qdid: 500 + qid,
    type: '单选题',
    title: `第${qid}题 集合`,
    vip: 0,
    tmnr: '<p>下列哪个是集合 {1, 2} 的子集？</p>',
    a: '{3}',
    b: '{1}',
    c: '{1, 3}',
    d: '{2, 3}',
    e: '',
    answer: 'B',
    stjx: '<p>{1} 的元素都在 {1, 2} 中。</p>',
    qhid: 2,
    cuoti: 0,
    ...fields,
  }
}

export const multipleChoice = (qid: number, fields: Partial<Question> = {}) =>
  questionOf(qid, { qtid: 2, type: '多选题', answer: 'A,C', ...fields })

/** True/false questions carry no option texts. */
export function trueFalse(qid: number, fields: Partial<Question> = {}): Question {
  const {
    a: _a,
    b: _b,
    c: _c,
    d: _d,
    e: _e,
    ...rest
  } = questionOf(qid, { qtid: 3, type: '判断题', answer: 1 })
  return { ...rest, ...fields }
}

export const answerStats = { row: 3, right: 66.7, allright: 52, alltime: 14 }
