// The periods of the study figures, in the server's local time: [from, to) in milliseconds.
export const PERIODS = ['today', 'yesterday', 'week', 'month', 'total'] as const
export type Period = (typeof PERIODS)[number]

export interface Range {
  from: number
  to: number
}

// Every answer asks for today's start; the day it was last worked out for is kept.
let today = { from: 0, to: 0 }

/** Local midnight of the day `daysBack` days before the one holding `ms`. */
export function startOfDay(ms: number, daysBack = 0): number {
  if (daysBack === 0 && ms >= today.from && ms < today.to) return today.from
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() - daysBack)
  const from = day.getTime()
  if (daysBack === 0) today = { from, to: new Date(day).setDate(day.getDate() + 1) }
  return from
}

export function periodRange(period: Period, now: number): Range {
  const today = startOfDay(now)
  const tomorrow = startOfDay(now, -1)
  switch (period) {
    case 'today':
      return { from: today, to: tomorrow }
    case 'yesterday':
      return { from: startOfDay(now, 1), to: today }
    case 'week': {
      // Weeks start on Monday.
      const sinceMonday = (new Date(now).getDay() + 6) % 7
      return { from: startOfDay(now, sinceMonday), to: tomorrow }
    }
    case 'month': {
      const first = new Date(today)
      first.setDate(1)
      return { from: first.getTime(), to: tomorrow }
    }
    case 'total':
      return { from: 0, to: Number.MAX_SAFE_INTEGER }
  }
}
