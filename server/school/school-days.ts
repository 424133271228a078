// The school's calendar days as whole numbers (days since 1 January 1970), so that runs of days
// and weeks are plain arithmetic however long the zone's days are (a clock change makes one 23 or
// 25 hours). The days are those of the server's local time, as the period figures' are.

const DAY_MS = 24 * 3600 * 1000

/** The school day holding the moment `ms`. */
export function dayNumberOf(ms: number): number {
  const local = new Date(ms)
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS
}

/** The moment the school day begins: its local midnight. */
export function startOfDayNumber(day: number): number {
  const date = new Date(day * DAY_MS)
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime()
}

/** The day as the API writes dates: "YYYY-MM-DD". */
export function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** The Monday of the day's week: weeks start on Monday (1 January 1970 was a Thursday). */
export function mondayOf(day: number): number {
  return day - ((((day + 3) % 7) + 7) % 7)
}

/**
 * The current and the longest run of days in a row among `days` (distinct, oldest first). The
 * current run ends today, or yesterday while today has none yet: the streak lasts until a whole
 * day passes without study.
 */
export function streaksOf(days: readonly number[], today: number): { current: number; longest: number } {
  let longest = 0
  let run = 0
  let previous = Number.NaN
  for (const day of days) {
    run = day === previous + 1 ? run + 1 : 1
    longest = Math.max(longest, run)
    previous = day
  }
  const current = previous === today || previous === today - 1 ? run : 0
  return { current, longest }
}

export interface DayFigures {
  day: number
  answers: number
  rights: number
}

export interface WeekFigures {
  /** The week's Monday. */
  start: number
  answers: number
  rights: number
}

/** The last `count` weeks up to today's, oldest first, with the figures of the days in each. */
export function weeksOf(days: readonly DayFigures[], today: number, count: number): WeekFigures[] {
  const first = mondayOf(today) - 7 * (count - 1)
  const weeks = Array.from({ length: count }, (_, i) => ({ start: first + 7 * i, answers: 0, rights: 0 }))
  for (const { day, answers, rights } of days) {
    const week = weeks[Math.floor((day - first) / 7)]
    if (!week || day > today) continue
    week.answers += answers
    week.rights += rights
  }
  return weeks
}
