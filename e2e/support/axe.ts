import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'
import { layoutFaults } from './reflow'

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

async function violations(page: Page): Promise<Result[]> {
  // Evaluated over the DevTools protocol, so the app's content security policy does not block it.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource)
  const results = (await page.evaluate(() => {
    const inPage = globalThis as unknown as {
      axe: { run(context: unknown, options: object): Promise<AxeResults> }
      document: unknown
    }
    return inPage.axe.run(inPage.document, { resultTypes: ['violations'] })
  })) as AxeResults
  return results.violations.filter((v) => v.impact && blocking.has(v.impact))
}

/**
 * What the page shows now (the page on top, an open dialog) is for everyone: axe-core finds no
 * serious or critical violation in the light scheme nor in the dark one, and at 320 px wide and
 * with text at 200 % nothing overlaps and nothing scrolls sideways. Throws naming every fault;
 * `where` names the screen. The page is left in the scheme and size it had.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const faults: string[] = []
  const shown = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light'
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    const found = await violations(page)
    if (found.length) faults.push(`in the ${scheme} scheme:\n${describe(found)}`)
  }
  await page.emulateMedia({ colorScheme: shown })
  const layout = await layoutFaults(page)
  if (layout.length) faults.push(`in its layout:\n  ${layout.join('\n  ')}`)
  if (faults.length) throw new Error(`${where} is not for everyone ${faults.join('\n')}`)
}
