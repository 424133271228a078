// The school's calendar days as whole numbers (days since 1 January 1970), so that runs of days
// and weeks are plain arithmetic however long the zone's days are (a clock change makes one 23 or
// 25 hours). The days are those of the server's local time, as the period figures' are.

const DAY_MS = 24 * 3600 * 1000

// The daily figures name their days by the same few local midnights on every request: each is
// worked out by the zone's rules once (forgotten all at once when many have gathered).
const dayOfMoment = new Map<number, number>()
const REMEMBERED_MOMENTS = 4096

/** The school day holding the moment `ms`. */
export function dayNumberOf(ms: number): number {
  let day = dayOfMoment.get(ms)
  if (day === undefined) {
    const local = new Date(ms)
    day = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS
    if (dayOfMoment.size >= REMEMBERED_MOMENTS) dayOfMoment.clear()
    dayOfMoment.set(ms, day)
  }
  return day
}

/** The moment the school day begins: its local midnight. */
export function startOfDayNumber(day: number): number {
  const date = new Date(day * DAY_MS)
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime()
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value))

/** The day as the API writes dates: "YYYY-MM-DD" (the proleptic Gregorian calendar, by whole numbers). */
export function dateText(day: number): string {
  // Days from 1 March of year 0, so that the leap day ends each year of 400-year eras.
  const shifted = day + 719468
  const era = Math.floor(shifted / 146097)
  const dayOfEra = shifted - era * 146097
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153)
  const date = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0)
  return `${year}-${twoDigits(month)}-${twoDigits(date)}`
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

/** The Mondays of the last `count` weeks up to today's, oldest first. */
export function weekStarts(today: number, count: number): number[] {
  const first = mondayOf(today) - 7 * (count - 1)
  return Array.from({ length: count }, (_, i) => first + 7 * i)
}
