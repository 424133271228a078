/*
 * Builds a calendar from fixed times and reads it back with ical.js, so the checks rest on what a
 * parser understands and not on the text.
 */
import ICAL from 'ical.js'
import { describe, expect, test } from 'vitest'
import { reminderCalendar } from './calendar.ts'

describe('the reminder calendar', () => {
  test('a real calendar parser reads a daily event at the student time and an all-day exam day', () => {
    const now = new Date(2026, 11, 10, 9, 15).getTime()
    const text = reminderCalendar({
      minute: 20 * 60 + 30,
      examAt: new Date(2027, 5, 30, 9, 0).getTime(),
      now,
      appUrl: 'https://school.test/',
    })
    const calendar = new ICAL.Component(ICAL.parse(text))
    // The order follows the events array in reminderCalendar: daily first, exam second.
    const [daily, exam] = calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event))
    expect(daily.isRecurring()).toBe(true)
    const starts = daily.iterator()
    const first = starts.next()!.toJSDate()
    const second = starts.next()!.toJSDate()
    expect(first.getTime()).toBe(new Date(2026, 11, 10, 20, 30).getTime())
    expect(second.getTime()).toBe(new Date(2026, 11, 11, 20, 30).getTime())
    expect(daily.component.getFirstSubcomponent('valarm')).not.toBeNull()
    expect(exam.summary).toBe('考试日')
    expect(exam.startDate.isDate).toBe(true)
    // ical.js counts months from 1 and Date from 0, so the 5 above comes back as 6.
    expect([exam.startDate.year, exam.startDate.month, exam.startDate.day]).toEqual([2027, 6, 30])
    // An all-day event's end is exclusive.
    expect([exam.endDate.month, exam.endDate.day]).toEqual([7, 1])
  })
})
