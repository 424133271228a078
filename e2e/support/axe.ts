import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const blocking = new Set(['serious', 'critical'])

/** Per rule: what it asks, where it failed (the first few places) and why, enough to find it. */
function describe(violations: Result[]): string {
  return violations
    .map((v) => {
      const places = v.nodes.slice(0, 5).map((node) => node.target.join(' '))
      const more = v.nodes.length > places.length ? ` and ${v.nodes.length - places.length} more` : ''
      const why = v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? ''
      return `  [${v.impact}] ${v.id}: ${v.help}\n    at ${places.join(', ')}${more}\n    ${why}`
    })
    .join('\n')
}

/**
 * Runs axe-core on what the page shows now (the page on top, an open dialog) and throws when it
 * finds a serious or critical violation. `where` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Evaluated over the DevTools protocol, so the app's content security policy does not block it.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource)
  const results = (await page.evaluate(() => {
    const inPage = globalThis as unknown as {
      axe: { run(context: unknown, options: object): Promise<AxeResults> }
      document: unknown
    }
    return inPage.axe.run(inPage.document, { resultTypes: ['violations'] })
  })) as AxeResults
  const found = results.violations.filter((v) => v.impact && blocking.has(v.impact))
  if (found.length) throw new Error(`accessibility violations on ${where}:\n${describe(found)}`)
}
