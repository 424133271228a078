// The refusals of a section the student may not use: the routes of notes, views and videos share them.
import { refuse, type EnvelopeReply } from '../http/envelope.ts'
import type { SectionRight } from '../school/courses.ts'

export const NOT_BOUGHT = '未授权观看，请购买本课程'

/** The refusal for a section the student may not watch, or undefined when they may. */
export function sectionRefusal(right: SectionRight): EnvelopeReply | undefined {
  if (right === 'no-section') return refuse('课程章节不存在')
  if (right === 'not-bought') return refuse(NOT_BOUGHT)
  return undefined
}
