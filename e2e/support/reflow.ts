import type { Page } from 'playwright-core'
import { narrowViewport } from './phone'

/** The browser's default text size, which a student may double. */
const defaultFontSize = 16

export interface LayoutFaults {
  /** How far the page scrolls sideways, in pixels. */
  sideways: number
  /** Pairs of texts or controls drawn over one another, and text spilling out of its control, named by their elements. */
  overlaps: string[]
}

/**
 * Runs in the page: every line box of text and every control that shows, clipped by the boxes
 * that clip it, compared with the others of its layer (the page, or one fixed or sticky bar or
 * dialog: the page scrolls under those by design). Text over a picture is no fault; text over
 * text, or over a control it is not part of, is.
 */
function findLayoutFaults(): LayoutFaults {
  type Box = {
    owner: Element
    layer: Element | null
    /** A control's box, not a line of text. */
    control: boolean
    /** Text that lets taps through (pointer-events: none): a drawn part of the control beneath it. */
    drawn: boolean
    left: number
    top: number
    right: number
    bottom: number
  }
  const root = document.documentElement
  const clips = new Map<Element, DOMRect | null>()
  const full = new DOMRect(-1e6, -1e6, 2e6, 2e6)

  function intersect(a: DOMRect, b: DOMRect): DOMRect {
    const left = Math.max(a.left, b.left)
    const top = Math.max(a.top, b.top)
    const right = Math.min(a.right, b.right)
    const bottom = Math.min(a.bottom, b.bottom)
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
  }
  /** What the element's ancestors let show of it; null when one of them hides it. */
  function clipOf(element: Element | null): DOMRect | null {
    if (!element || element === root) return full
    if (clips.has(element)) return clips.get(element)!
    const style = getComputedStyle(element)
    let clip = clipOf(element.parentElement)
    if (clip && (style.visibility === 'hidden' || style.opacity === '0')) clip = null
    if (clip && (style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.clipPath !== 'none'))
      clip = intersect(clip, element.getBoundingClientRect())
    clips.set(element, clip)
    return clip
  }
  function layerOf(element: Element): Element | null {
    for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky') return at
    }
    return null
  }
  const boxes: Box[] = []
  function add(owner: Element, rect: DOMRect, clipOwner: Element | null, control: boolean) {
    const clip = clipOf(clipOwner)
    if (!clip) return
    const shown = intersect(rect, clip)
    if (shown.width < 2 || shown.height < 2) return
    // A control drawn invisible (a native radio under its drawn mark) covers nothing.
    if (control && getComputedStyle(owner).opacity === '0') return
    boxes.push({
      owner,
      layer: layerOf(owner),
      control,
      drawn: !control && getComputedStyle(owner).pointerEvents === 'none',
      left: shown.left,
      top: shown.top,
      right: shown.right,
      bottom: shown.bottom,
    })
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement
    if (!owner || !node.textContent?.trim() || owner.closest('script, style, svg, noscript')) continue
    range.selectNodeContents(node)
    for (const rect of range.getClientRects()) add(owner, rect, owner, false)
  }
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]'
  for (const control of document.body.querySelectorAll(controls))
    add(control, control.getBoundingClientRect(), control.parentElement, true)
  const boxOf = new Map(boxes.filter((box) => box.control).map((box) => [box.owner, box]))
  /** A control drawn as a shape (a fill or a border), which its text must stay inside. */
  const isShape = (control: Element) => {
    const style = getComputedStyle(control)
    const filled = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none'
    return filled || parseFloat(style.borderTopWidth) > 0
  }

  const name = (element: Element) => {
    const text = element.textContent?.trim().slice(0, 16)
    const label = element.getAttribute('aria-label')
    return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${label ?? text ?? ''}"`
  }
  const overlaps = new Set<string>()
  // What a control drawn as a shape holds, its text and its glyphs, stays inside the shape.
  const held = [
    ...boxes.filter((box) => !box.control),
    ...[...document.body.querySelectorAll('svg')].map((glyph) => {
      const rect = glyph.getBoundingClientRect()
      return { owner: glyph, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom }
    }),
  ]
  for (const content of held) {
    const control = content.owner.closest(controls)
    const shape = control && boxOf.get(control)
    if (!shape || !isShape(control) || content.right - content.left < 2) continue
    const slack = 0.25 * (content.bottom - content.top)
    const inside =
      content.left >= shape.left - 2 &&
      content.right <= shape.right + 2 &&
      content.top >= shape.top - slack &&
      content.bottom <= shape.bottom + slack
    if (!inside) overlaps.add(`${name(content.owner)} spills out of ${name(control)}`)
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      if (a.layer !== b.layer || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue
      if ((a.control && b.drawn) || (b.control && a.drawn)) continue
      const width = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      // A line's box is the font's full height, taller than its ink: a quarter of it may touch.
      const slack = Math.max(2, 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top))
      if (width > 2 && height > slack) overlaps.add(`${name(a.owner)} over ${name(b.owner)}`)
    }
  }
  return { sideways: root.scrollWidth - root.clientWidth, overlaps: [...overlaps] }
}

async function faultsNow(page: Page, setting: string): Promise<string[]> {
  // Let the page's own resize handlers (the carousels) follow the new size first.
  await page.waitForTimeout(150)
  const { sideways, overlaps } = await page.evaluate(findLayoutFaults)
  return [
    ...(sideways > 0 ? [`${setting}: the page scrolls sideways by ${sideways}px`] : []),
    ...overlaps.map((overlap) => `${setting}: ${overlap}`),
  ]
}

/**
 * What shows now, on a 320 px wide phone and with the browser's default text twice its size (the
 * phone's own text zoom): nothing overlaps and nothing scrolls sideways. The page comes back to
 * its size and text as they were.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  const viewport = page.viewportSize()
  const faults: string[] = []
  if (viewport) {
    await page.setViewportSize({ width: narrowViewport.width, height: viewport.height })
    faults.push(...(await faultsNow(page, '320 px wide')))
    await page.setViewportSize(viewport)
  }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultFontSize * 2 } })
    faults.push(...(await faultsNow(page, 'text at 200 %')))
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultFontSize } })
    await cdp.detach()
  }
  return faults
}
