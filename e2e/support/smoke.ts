import { mkdirSync } from 'node:fs'
import type { EngineTab } from './engines'

// What a student does on a phone, put in terms every engine's driver has: each step finds its
// element by a function run in the page and acts on it at the point a finger would touch.

/** Where to look: the page on top of the stack, or the whole document (toasts, dialogs). */
export type Scope = 'top' | 'document'

export interface Target {
  selector: string
  /** A text the element's text contains, spaces run together; the innermost such element is taken. */
  text?: string
  scope?: Scope
}

interface Probe {
  found: boolean
  /** The element's middle, where a tap lands, and its box. */
  x: number
  y: number
  box: { left: number; top: number; width: number; height: number }
  text: string
  value: string | null
  /** What the point at the element's middle hits instead of it, when it hits something else. */
  covering: string | null
}

/** Runs in the page: the first visible element matching the target, where a tap on it lands. */
function probe(selector: string, text: string | null, scope: Scope, scroll: boolean): Probe {
  const visible = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const normal = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()
  const root =
    scope === 'top' ? [...document.querySelectorAll('section.page')].find(visible) : document.documentElement
  const candidates = root
    ? [...root.querySelectorAll(selector)].filter(
        (candidate) => visible(candidate) && (text === null || normal(candidate).includes(text)),
      )
    : []
  // The innermost: not a box that holds another match.
  const element = candidates.find(
    (candidate) => !candidates.some((other) => other !== candidate && candidate.contains(other)),
  )
  if (!element)
    return {
      found: false,
      x: 0,
      y: 0,
      box: { left: 0, top: 0, width: 0, height: 0 },
      text: '',
      value: null,
      covering: null,
    }
  if (scroll) element.scrollIntoView({ block: 'center', inline: 'nearest' })
  const box = element.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const hit = document.elementFromPoint(x, y)
  const name = (other: Element) =>
    `<${other.tagName.toLowerCase()}${other.className ? ` class="${String(other.className)}"` : ''}> "${normal(other).slice(0, 30)}"`
  return {
    found: true,
    x,
    y,
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
    text: normal(element),
    value: 'value' in element ? String(element.value) : null,
    covering:
      hit && (hit === element || element.contains(hit) || hit.contains(element))
        ? null
        : hit
          ? name(hit)
          : 'nothing',
  }
}

const describeTarget = ({ selector, text }: Target) => (text ? `${selector} "${text}"` : selector)

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Asks until the answer is truthy, and returns it. */
async function poll<R>(tab: EngineTab, what: string, ask: () => Promise<R>): Promise<NonNullable<R>> {
  const deadline = Date.now() + 15_000
  for (;;) {
    const answer = await ask()
    if (answer) return answer
    if (Date.now() > deadline) throw new Error(`${tab.engine}: timed out waiting for ${what}`)
    await pause(100)
  }
}

/** Runs the function in the page until it gives a truthy value, and returns that value. */
export function waitUntil<A extends unknown[], R>(
  tab: EngineTab,
  what: string,
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<NonNullable<R>> {
  return poll(tab, what, () => tab.evaluate(fn, ...args))
}

const look = (tab: EngineTab, target: Target, scroll = false) =>
  tab.evaluate(probe, target.selector, target.text ?? null, target.scope ?? 'top', scroll)

/** Waits until the target shows, and gives its text and value. */
export function waitFor(tab: EngineTab, target: Target): Promise<Probe> {
  return poll(tab, describeTarget(target), async () => {
    const found = await look(tab, target)
    return found.found ? found : null
  })
}

export async function isShown(tab: EngineTab, target: Target): Promise<boolean> {
  return (await look(tab, target)).found
}

/**
 * Taps the target at its middle once it has come to rest there. Fails when another element lies
 * over that point: a finger would press that one instead.
 */
export async function tap(tab: EngineTab, target: Target): Promise<void> {
  await waitFor(tab, target)
  let last: Probe | undefined
  for (let tries = 0; ; tries++) {
    const now = await look(tab, target, true)
    if (!now.found) throw new Error(`${tab.engine}: ${describeTarget(target)} went away before the tap`)
    const resting = last && Math.abs(last.x - now.x) < 0.5 && Math.abs(last.y - now.y) < 0.5
    if (resting || tries === 20) {
      if (now.covering)
        throw new Error(
          `${tab.engine}: ${describeTarget(target)} lies under ${now.covering} at its tap point`,
        )
      await tab.click(now.x, now.y)
      return
    }
    last = now
    await pause(50)
  }
}

/** Taps the field and types into it as a keyboard would; the field then holds what was typed. */
export async function fill(tab: EngineTab, target: Target, text: string): Promise<void> {
  const before = (await waitFor(tab, target)).value ?? ''
  await tap(tab, target)
  await tab.type(text)
  const after = (await waitFor(tab, target)).value
  if (after !== before + text)
    throw new Error(`${tab.engine}: ${describeTarget(target)} holds "${after}" after typing "${text}"`)
}

export async function waitForTitle(tab: EngineTab, title: string): Promise<void> {
  await waitUntil(
    tab,
    `the title "${title}"`,
    (expected) =>
      document.title === expected &&
      document.querySelector('.nav-bar .title')?.textContent?.trim() === expected,
    title,
  )
}

export function toastSays(tab: EngineTab, text: string): Promise<Probe> {
  return waitFor(tab, { selector: '.toast-region .toast', text, scope: 'document' })
}

/**
 * Fails when the document, or anything in it but a strip of tabs or an article's body (which may
 * by design), scrolls sideways or has been scrolled sideways, saying which and by how much.
 */
export async function expectNoSidewaysScroll(tab: EngineTab, where: string): Promise<void> {
  const wide = await tab.evaluate(() => {
    const found: string[] = []
    const scroller = document.scrollingElement!
    if (scroller.scrollWidth > scroller.clientWidth)
      found.push(`the document by ${scroller.scrollWidth - scroller.clientWidth} px`)
    for (const element of document.querySelectorAll('body *')) {
      if (element.matches('[role="tablist"], .rich-text') || !element.getClientRects().length) continue
      const name = `<${element.tagName.toLowerCase()} class="${String(element.className)}">`
      const overflow = getComputedStyle(element).overflowX
      const over = element.scrollWidth - element.clientWidth
      if ((overflow === 'auto' || overflow === 'scroll') && over > 0) found.push(`${name} by ${over} px`)
      else if (element.scrollLeft !== 0) found.push(`${name}, scrolled by ${element.scrollLeft} px`)
    }
    return found
  })
  if (wide.length) throw new Error(`${tab.engine}: ${where} scrolls sideways: ${wide.join(', ')}`)
}

/** Fails when a text field shows under 16 px: iOS zooms the page into such a field when it takes the focus. */
export async function expectFieldsUnzoomed(tab: EngineTab, where: string): Promise<void> {
  const small = await tab.evaluate(() =>
    [...document.querySelectorAll('input, textarea, select')]
      .filter(
        (field) =>
          field.getClientRects().length &&
          !/^(checkbox|radio|range|hidden)$/.test(field.getAttribute('type') ?? ''),
      )
      .map((field) => ({ field, size: parseFloat(getComputedStyle(field).fontSize) }))
      .filter(({ size }) => size < 16)
      .map(
        ({ field, size }) =>
          `<${field.tagName.toLowerCase()} placeholder="${field.getAttribute('placeholder') ?? ''}"> at ${size} px`,
      ),
  )
  if (small.length)
    throw new Error(`${tab.engine}: on ${where} a field would zoom the page: ${small.join(', ')}`)
}

/**
 * Fails when an element of the page lies over the video where engines draw their own controls:
 * the top-left corner (fullscreen) and the band along the bottom (play, time, volume).
 */
export async function expectVideoControlsFree(tab: EngineTab, selector: string): Promise<void> {
  const covered = await tab.evaluate((videoSelector) => {
    const video = document.querySelector(videoSelector)!
    const box = video.getBoundingClientRect()
    const band = 22
    const points = [
      [box.left + band, box.top + band],
      [box.left + band, box.bottom - band],
      [box.left + box.width / 2, box.bottom - band],
      [box.right - band, box.bottom - band],
    ]
    return points
      .map(([x, y]) => ({
        x: Math.round(x - box.left),
        y: Math.round(y - box.top),
        hit: document.elementFromPoint(x, y),
      }))
      .filter(({ hit }) => hit !== video)
      .map(
        ({ x, y, hit }) =>
          `(${x}, ${y}) ${hit ? `<${hit.tagName.toLowerCase()} class="${hit.className}">` : 'nothing'}`,
      )
  }, selector)
  if (covered.length)
    throw new Error(`${tab.engine}: the video's own controls lie under the page at ${covered.join('; ')}`)
}

/** A picture of the viewport once nothing moves, named after the engine and the screen. */
export async function screenshot(tab: EngineTab, name: string): Promise<void> {
  const dir = new URL('../screenshots/', import.meta.url)
  mkdirSync(dir, { recursive: true })
  await waitUntil(tab, 'stillness', () => document.getAnimations().length === 0)
  // Pictures are decoded, and painted two frames later.
  await tab.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)))
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame)
  })
  await pause(300)
  await tab.screenshot(new URL(`${tab.engine}-${name}.png`, dir).pathname)
}
