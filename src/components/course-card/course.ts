import { textOf } from '@/api/reply'
import type { CourseSummary } from '@contract'
import { withQuery } from '@/app/routes'

/** The route that opens a listed course: its `url` with "?cid=" and its `cid`. */
export function courseRoute(course: CourseSummary): string {
  return withQuery(textOf(course.url) ?? '', { cid: textOf(course.cid) ?? '' })
}
