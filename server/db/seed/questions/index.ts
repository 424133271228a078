// The demo question bank: several hundred questions over four subjects and three kinds, built
// from small fact tables so that every answer is right by construction.
import { SeededRandom } from '../random.ts'
import { chinese } from './chinese.ts'
import { computing } from './computing.ts'
import { english } from './english.ts'
import type { QuestionSeed } from './kit.ts'
import { maths } from './maths.ts'

export type { QuestionSeed } from './kit.ts'

export function demoQuestions(): QuestionSeed[] {
  // The subjects share one random source, so this order is part of the seed: changing it changes
  // every question after the first subject (and the ids the seeded history points at).
  const random = new SeededRandom(20260101)
  return [...chinese(random), ...english(random), ...maths(random), ...computing(random)]
}
