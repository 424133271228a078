// The reminder as a calendar file, for phones that take no push: the phone's own calendar reminds
// every day at the student's time, and marks the exam day.
import { createEvents, type EventAttributes } from 'ics'

export interface CalendarRequest {
  /** Minutes after the school's midnight. */
  minute: number
  /** The exam's instant, in milliseconds. */
  examAt: number
  /** Now, in milliseconds: the daily event starts today. */
  now: number
  /** Where the reminder's tap leads. */
  appUrl: string
}

const asUtcParts = (ms: number): [number, number, number, number, number] => {
  const at = new Date(ms)
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes()]
}

export function reminderCalendar({ minute, examAt, now, appUrl }: CalendarRequest): string {
  // Today at the student's time in the school's time zone, written in UTC so every phone agrees.
  const today = new Date(now)
  today.setHours(Math.floor(minute / 60), minute % 60, 0, 0)
  const exam = new Date(examAt)
  const dayAfter = new Date(exam.getFullYear(), exam.getMonth(), exam.getDate() + 1)
  const dateOf = (at: Date): [number, number, number] => [at.getFullYear(), at.getMonth() + 1, at.getDate()]
  const events: EventAttributes[] = [
    {
      uid: 'daily-reminder@bremora',
      title: 'Bremora 每日学习',
      description: '打开 Bremora，完成今日复习和今日目标',
      url: appUrl,
      start: asUtcParts(today.getTime()),
      startInputType: 'utc',
      startOutputType: 'utc',
      duration: { minutes: 15 },
      recurrenceRule: 'FREQ=DAILY',
      alarms: [{ action: 'display', description: 'Bremora 每日学习', trigger: { minutes: 0, before: true } }],
    },
    {
      uid: 'exam-day@bremora',
      title: '考试日',
      start: dateOf(exam),
      end: dateOf(dayAfter),
    },
  ]
  const { error, value } = createEvents(events, { productId: 'bremora/reminders', calName: 'Bremora' })
  if (error || !value) throw error ?? new Error('calendar not made')
  return value
}
