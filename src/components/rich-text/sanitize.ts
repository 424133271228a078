import DOMPurify from 'dompurify'

// Server HTML may come from any editor or any attacker; it is drawn inside the app's own page, so it
// must not run code, submit anything, embed other pages, or paint outside the box it is given.

// Plain formatting only: a property not listed here (position, z-index, margin, transform…) could move
// the fragment over the app's own controls.
const keptStyles = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'width',
  'height',
  'padding',
  'border',
  'border-collapse',
])
// Words, numbers, units, colours and rgb(): nothing that fetches (url()) or computes (expression, var).
const plainValue = /^[\w\s.,%#()-]+$/
const activeValue = /url\(|expression|var\(|env\(|attr\(/i

export function keepSafeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!keptStyles.has(property) || !value || !plainValue.test(value) || activeValue.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | undefined

// The module's own purifier, over the window the fragment will be drawn in, set up on first use
// (a second one would cost its making again). The rules are read once: given with every call, they
// were read again for every fragment.
function thePurifier() {
  if (purifier) return purifier
  purifier = DOMPurify
  purifier.setConfig(config)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = keepSafeStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  // A link leaves the app in a new browsing context that cannot reach back into it.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'legend',
    'output',
    'dialog',
    'template',
    'slot',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'marquee',
  ],
  // App style sheets must not apply to server markup (a borrowed class could pin it over the screen).
  FORBID_ATTR: ['class', 'id', 'form', 'formaction', 'action', 'autofocus', 'tabindex'],
}

/** The fragment as markup that is safe to place inside one of the app's own elements. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return thePurifier().sanitize(html)
}
