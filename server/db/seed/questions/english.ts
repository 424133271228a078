// English: word meanings and parts of speech.
import type { SeededRandom } from '../random.ts'
import { Subject } from '../../../../contract/index.ts'
import { difficultyOf, single, multiple, trueFalse, type QuestionSeed } from './kit.ts'

/**
 * Builds the vocabulary questions from one table of words with meaning and part of speech. The
 * table is walked twice, for single-choice meanings and for true/false statements, while a loop
 * between them asks which words belong to a given part of speech. A word's position sets its
 * difficulty and whether its statement is true, so inserting a row shifts both for the rows after
 * it.
 */
const WORDS: Array<[string, string, 'noun' | 'verb' | 'adjective']> = [
  ['apple', '苹果', 'noun'],
  ['library', '图书馆', 'noun'],
  ['teacher', '教师', 'noun'],
  ['mountain', '山', 'noun'],
  ['knowledge', '知识', 'noun'],
  ['experience', '经验', 'noun'],
  ['environment', '环境', 'noun'],
  ['opportunity', '机会', 'noun'],
  ['government', '政府', 'noun'],
  ['university', '大学', 'noun'],
  ['breakfast', '早餐', 'noun'],
  ['festival', '节日', 'noun'],
  ['achieve', '实现；达到', 'verb'],
  ['borrow', '借入', 'verb'],
  ['describe', '描述', 'verb'],
  ['improve', '改善', 'verb'],
  ['protect', '保护', 'verb'],
  ['suggest', '建议', 'verb'],
  ['compare', '比较', 'verb'],
  ['encourage', '鼓励', 'verb'],
  ['explain', '解释', 'verb'],
  ['organize', '组织', 'verb'],
  ['receive', '收到', 'verb'],
  ['prefer', '更喜欢', 'verb'],
  ['beautiful', '美丽的', 'adjective'],
  ['careful', '仔细的', 'adjective'],
  ['difficult', '困难的', 'adjective'],
  ['important', '重要的', 'adjective'],
  ['ancient', '古代的', 'adjective'],
  ['convenient', '方便的', 'adjective'],
  ['honest', '诚实的', 'adjective'],
  ['necessary', '必要的', 'adjective'],
  ['patient', '耐心的', 'adjective'],
  ['popular', '受欢迎的', 'adjective'],
  ['similar', '相似的', 'adjective'],
  ['various', '各种各样的', 'adjective'],
]
const PART_NAMES = { noun: '名词（noun）', verb: '动词（verb）', adjective: '形容词（adjective）' } as const

export function english(random: SeededRandom): QuestionSeed[] {
  const questions: QuestionSeed[] = []
  WORDS.forEach(([word, meaning], i) => {
    // Filtering by word is enough to keep the right meaning out only while no two words share a
    // meaning.
    const wrong = random
      .shuffle(WORDS.filter(([other]) => other !== word))
      .slice(0, 3)
      .map(([, otherMeaning]) => otherMeaning)
    questions.push(
      single(
        random,
        {
          subject: Subject.english.number,
          difficulty: difficultyOf(i),
          title: '英语 · 词汇',
          body: `<p>单词 <b>${word}</b> 的中文意思是（　）。</p>`,
          explanation: `<p><b>${word}</b>：${meaning}。</p>`,
        },
        meaning,
        wrong,
      ),
    )
  })
  const parts = ['noun', 'verb', 'adjective'] as const
  for (let i = 0; i < 36; i++) {
    const part = parts[i % 3]
    // This runs in step with the part chosen above: one correct noun, two verbs or three
    // adjectives, with the rest of the four taken from the other parts.
    const rightCount = 1 + (i % 3)
    const rights = random.shuffle(WORDS.filter((w) => w[2] === part)).slice(0, rightCount)
    // Words of the other two parts are pooled, so the wrong options can mix both of them.
    const wrongs = random.shuffle(WORDS.filter((w) => w[2] !== part)).slice(0, 4 - rightCount)
    questions.push(
      multiple(
        random,
        {
          subject: Subject.english.number,
          difficulty: difficultyOf(i),
          title: '英语 · 词性',
          body: `<p>下列单词中，属于<b>${PART_NAMES[part]}</b>的有（　）。</p>`,
          explanation: `<p>${rights.map(([w, m]) => `${w}（${m}）`).join('、')} 是${PART_NAMES[part]}。</p>`,
        },
        rights.map(([w]) => w),
        wrongs.map(([w]) => w),
      ),
    )
  }
  WORDS.forEach(([word, meaning], i) => {
    const isTrue = i % 2 === 0
    // Odd rows show the meaning found seven rows later. For i = 3, mountain is paired with the
    // meaning at index 10, breakfast; the modulo keeps the last rows inside the table. A table
    // length of 7 would make every false statement true.
    const shown = isTrue ? meaning : WORDS[(i + 7) % WORDS.length][1]
    questions.push(
      trueFalse(
        {
          subject: Subject.english.number,
          difficulty: difficultyOf(i + 2),
          title: '英语 · 词汇',
          body: `<p>单词 <b>${word}</b> 的意思是“${shown}”。</p>`,
          explanation: `<p><b>${word}</b> 的意思是“${meaning}”。</p>`,
        },
        isTrue,
      ),
    )
  })
  return questions
}
