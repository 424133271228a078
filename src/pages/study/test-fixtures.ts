/*
 * Sample study record shared by page tests, with figures that agree with each other so that
 * expected texts can be worked out by hand.
 */
import type { StudyRecord } from '@contract'

/**
 * `start` is a Monday in the weeks below; the last week's 39 answers and 31 rights are the sums of
 * the three listed days.
 */
export const week = (start: string, answers: number, rights: number) => ({ start, answers, rights })
export const forecast = { cards: 30, recall: 60 }

/** Three days in a row up to today, Wednesday 3 December 2025; one subject with a gap week. */
export const threeDays: StudyRecord = {
  today: '2025-12-03',
  days: [
    { date: '2025-12-01', answers: 4, rights: 1, minutes: 0 },
    { date: '2025-12-02', answers: 10, rights: 10, minutes: 12 },
    { date: '2025-12-03', answers: 25, rights: 20, minutes: 0 },
  ],
  streak: 3,
  longestStreak: 5,
  totals: { answers: 139, rights: 100, minutes: 42, days: 9 },
  subjects: [
    {
      subject: 1,
      name: '语文',
      weeks: [week('2025-11-17', 10, 5), week('2025-11-24', 0, 0), week('2025-12-01', 39, 31)],
      forecast,
    },
  ],
  exam: { date: '2026-06-07', daysLeft: 186, forecastDate: '2026-06-07', due: 4 },
}
