const steps: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }

/**
 * Moves the focus from `from` to another of `items` by the arrows (round the ends), Home and End.
 * Returns false for any other key, which is left to the caller.
 */
export function moveFocusByKey(event: KeyboardEvent, items: HTMLElement[], from: HTMLElement): boolean {
  const at = items.indexOf(from)
  if (at < 0) return false
  const to =
    event.key in steps
      ? (at + steps[event.key] + items.length) % items.length
      : event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? items.length - 1
          : undefined
  if (to === undefined) return false
  event.preventDefault()
  items[to].focus()
  return true
}
