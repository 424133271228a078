// What every subject's questions are built with: the record, a builder per kind and small helpers.
import { QuestionKind, type SubjectNumber } from '../../../../contract/index.ts'
import type { SeededRandom } from '../random.ts'

export interface QuestionSeed {
  subject: SubjectNumber
  kind: QuestionKind
  difficulty: number
  title: string
  body: string
  options: string[]
  answer: string
  explanation: string
}

export const LETTERS = ['A', 'B', 'C', 'D', 'E']

// Option texts are plain text; the question and explanation are HTML.
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function difficultyOf(index: number): number {
  return 1 + (index % 5)
}

/** A single-choice question: the right option and distractors, shuffled. */
export function single(
  random: SeededRandom,
  base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>,
  right: string,
  wrong: string[],
): QuestionSeed {
  const options = random.shuffle([right, ...wrong])
  return { ...base, kind: QuestionKind.singleChoice, options, answer: LETTERS[options.indexOf(right)] }
}

/** A multiple-choice question of four options, `rights` of which are correct. */
export function multiple(
  random: SeededRandom,
  base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>,
  rights: string[],
  wrongs: string[],
): QuestionSeed {
  const options = random.shuffle([...rights, ...wrongs])
  const answer = options
    .map((option, index) => (rights.includes(option) ? LETTERS[index] : ''))
    .filter((letter) => letter !== '')
    .join(',')
  return { ...base, kind: QuestionKind.multipleChoice, options, answer }
}

export function trueFalse(
  base: Omit<QuestionSeed, 'kind' | 'options' | 'answer'>,
  isTrue: boolean,
): QuestionSeed {
  return { ...base, kind: QuestionKind.trueFalse, options: [], answer: isTrue ? '1' : '0' }
}

export function distinctNumbers(
  random: SeededRandom,
  right: number,
  count: number,
  spread: number,
): string[] {
  const wrong = new Set<number>()
  while (wrong.size < count) {
    const candidate = right + random.int(-spread, spread)
    if (candidate !== right && candidate >= 0) wrong.add(candidate)
  }
  return [...wrong].map(String)
}
