/*
 * Checks the memory schedule through its functions alone, with no database: cards are made by
 * chaining `reviewed` from undefined, each call taking the card the last one returned. Those cards
 * show the intervals, the cost of a lapse, the recall forecast and the instant it drops below 0.9,
 * and what a replay must rebuild. Fixed times and a scheduler without fuzz make exact comparisons
 * possible.
 */
import { describe, expect, test } from 'vitest'
import { fsrs, generatorParameters } from 'ts-fsrs'
import { recallAt, replay, reviewed, sureUntil, type MemoryCard } from './memory.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const T0 = Date.UTC(2026, 0, 5, 8)

/** Answers given `wait` after the one before: how long after each the question comes back. */
function steps(answers: Array<[right: boolean, wait: number]>) {
  let card: MemoryCard | undefined
  let at = T0
  return answers.map(([right, wait]) => {
    // Waits add up, while each result is measured from its own answer: wrong at T0 is due a minute
    // later, and a right answer at that minute is due ten minutes after it, giving MINUTE, then 10
    // * MINUTE.
    at += wait
    card = reviewed(card, right, at)
    return card.due - at
  })
}

describe('the schedule of a question', () => {
  test.each([
    [
      'wrong, then right each time it comes back: 1 min, 10 min, 1 day, then growing',
      [
        [false, 0],
        [true, MINUTE],
        [true, 10 * MINUTE],
        [true, DAY],
        [true, 2 * DAY],
      ],
      [MINUTE, 10 * MINUTE, DAY, 2 * DAY, 7 * DAY],
    ],
    [
      'right the first time: 10 min, then 2 days',
      [
        [true, 0],
        [true, 10 * MINUTE],
      ],
      [10 * MINUTE, 2 * DAY],
    ],
    [
      'a lapse after a day-long interval sends it back to 10 min',
      [
        [false, 0],
        [true, MINUTE],
        [true, 10 * MINUTE],
        [true, DAY],
        [false, DAY],
      ],
      [MINUTE, 10 * MINUTE, DAY, 2 * DAY, 10 * MINUTE],
    ],
    [
      'wrong twice in a row stays at 1 min',
      [
        [false, 0],
        [false, MINUTE],
      ],
      [MINUTE, MINUTE],
    ],
  ] as const)('%s', (_case, answers, intervals) => {
    // The table is `as const`, so its pairs are readonly; copying each one gives the mutable
    // tuples `steps` takes.
    expect(steps(answers.map(([right, wait]) => [right, wait]))).toEqual(intervals)
  })

  test('a lapse is counted, and costs the card most of its stability', () => {
    let card = reviewed(undefined, true, T0)
    for (const wait of [10 * MINUTE, 2 * DAY, 7 * DAY]) card = reviewed(card, true, card.last_review + wait)
    const lapsed = reviewed(card, false, card.due)
    // Four right answers leave 0 lapses and 4 reps; the miss makes them 1 and 5, since a lapse is
    // a review too.
    expect([card.lapses, lapsed.lapses, lapsed.reps]).toEqual([0, 1, card.reps + 1])
    expect(lapsed.stability).toBeLessThan(card.stability / 2)
  })

  test('an answer dated before the last review counts as given at that review', () => {
    const first = reviewed(undefined, false, T0)
    expect(reviewed(first, true, T0 - DAY)).toEqual(reviewed(first, true, T0))
  })
})

describe('mastery follows the forecast recall', () => {
  // Cards of very different stability, from one answer to a long run of right ones.
  const runs: Array<[string, boolean[]]> = [
    ['one right answer', [true]],
    ['wrong, then right three times', [false, true, true, true]],
    ['right six times', [true, true, true, true, true, true]],
    ['right four times around a lapse', [true, true, false, true, true, true]],
  ]
  test.each(runs)('%s: forecast at 0.9 or more until sureUntil, below it from then', (_case, answers) => {
    let card: MemoryCard | undefined
    for (const right of answers) card = reviewed(card, right, card ? card.due : T0)
    const until = sureUntil(card!)
    expect(until).toBeGreaterThan(card!.last_review)
    // Recall is forecast by whole days: if `until` is three days after the review, a millisecond
    // earlier still counts as two days, so the drop must fall exactly between these two instants.
    expect(recallAt(card!, until - 1)).toBeGreaterThanOrEqual(0.9)
    expect(recallAt(card!, until)).toBeLessThan(0.9)
  })

  test('the recall forecast falls as the days pass', () => {
    const card = reviewed(reviewed(undefined, true, T0), true, T0 + 10 * MINUTE)
    const forecasts = [0, 1, 5, 30, 365].map((days) => recallAt(card, card.last_review + days * DAY))
    // Sorting a copy leaves the forecasts in their own order for the comparison; equal neighbours
    // would pass, a rise would not.
    expect(forecasts).toEqual([...forecasts].sort((a, b) => b - a))
    expect(forecasts[0]).toBe(1)
  })

  test("the forecast is the library's own for the card, on the day of a review, a day on and a year on", () => {
    const library = fsrs(generatorParameters({ enable_fuzz: false }))
    for (const card of [
      reviewed(undefined, false, T0),
      reviewed(reviewed(undefined, true, T0), true, T0 + DAY),
    ])
      for (const at of [
        card.last_review,
        card.last_review + DAY - 1,
        card.last_review + DAY,
        card.last_review + 365 * DAY,
      ]) {
        const asLibraryCard = { ...card, due: new Date(card.due), last_review: new Date(card.last_review) }
        // `toBe` leaves no room for a rounding gap between the two forecasts; `false` asks the
        // library for a number instead of a formatted percentage.
        expect(recallAt(card, at)).toBe(library.get_retrievability(asLibraryCard, new Date(at), false))
      }
  })
})

test('a replay of answers in their order rebuilds each question card as the answers left it', () => {
  const answers = [
    { question_id: 7, correct: 0, answered_at: T0 },
    { question_id: 8, correct: 1, answered_at: T0 + MINUTE },
    { question_id: 7, correct: 1, answered_at: T0 + 2 * MINUTE },
    { question_id: 7, correct: 1, answered_at: T0 + DAY },
  ]
  const cards = replay(answers)
  // Keys keep the order of first answers, and the answer to 8 in between leaves 7's chain of three
  // untouched.
  expect([...cards.keys()]).toEqual([7, 8])
  const seven = reviewed(reviewed(reviewed(undefined, false, T0), true, T0 + 2 * MINUTE), true, T0 + DAY)
  expect(cards.get(7)).toEqual(seven)
  expect(cards.get(8)).toEqual(reviewed(undefined, true, T0 + MINUTE))
})
