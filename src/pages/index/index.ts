/*
 * Supplies a page model with no data, handlers or hooks.
 */
import type { PageContext, PageModel } from '@/app/page'

export default function createPage(_ctx: PageContext): PageModel {
  return {}
}
