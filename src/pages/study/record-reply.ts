// Reading the study record's reply: a reply of another shape is no record at all, and the page
// shows its empty state rather than half a record.
import { listOf, recordOf } from '@/api/reply'
import type { StudyDay, StudyRecord, SubjectForecast, SubjectRecord, SubjectWeek } from '@contract'

type Check<T> = (value: unknown) => value is T

const isCount: Check<number> = (value): value is number => Number.isInteger(value) && (value as number) >= 0
const isDate: Check<string> = (value): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)
const isText: Check<string> = (value): value is string => typeof value === 'string'
const isPercent: Check<number | null> = (value): value is number | null =>
  value === null || (typeof value === 'number' && value >= 0 && value <= 100)

/** A check that passes a field left out, and checks one given. */
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || check(value)

/** A check that a record has each field, each passing its own check. */
function recordWith<T>(fields: { [K in keyof T]-?: Check<T[K]> }): Check<T> {
  return (value): value is T => {
    const record = recordOf(value)
    return !!record && Object.entries<Check<unknown>>(fields).every(([key, check]) => check(record[key]))
  }
}

const listWith =
  <T>(check: Check<T>): Check<T[]> =>
  (value): value is T[] =>
    listOf(value)?.every(check) ?? false

const isDay = recordWith<StudyDay>({ date: isDate, answers: isCount, rights: isCount, minutes: isCount })
const isWeek = recordWith<SubjectWeek>({ start: isDate, answers: isCount, rights: isCount })
const isForecast = recordWith<SubjectForecast>({ cards: isCount, recall: isPercent })
const isSubject = recordWith<SubjectRecord>({
  subject: isCount,
  name: isText,
  weeks: listWith(isWeek),
  forecast: optional(isForecast),
})
const isRecord = recordWith<StudyRecord>({
  today: isDate,
  days: listWith(isDay),
  streak: isCount,
  longestStreak: isCount,
  totals: recordWith<StudyRecord['totals']>({
    answers: isCount,
    rights: isCount,
    minutes: isCount,
    days: isCount,
  }),
  subjects: listWith(isSubject),
  exam: optional(
    recordWith<NonNullable<StudyRecord['exam']>>({
      date: isDate,
      daysLeft: isCount,
      forecastDate: isDate,
      due: isCount,
    }),
  ),
})

/** The record in `data` of the reply; null for anything of another shape. */
export function studyRecordOf(data: unknown): StudyRecord | null {
  return isRecord(data) ? data : null
}

/** Right answers as a whole percentage; null without answers (a gap, not a zero). */
export function accuracyOf(rights: number, answers: number): number | null {
  return answers > 0 ? Math.round((100 * rights) / answers) : null
}
