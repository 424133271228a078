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

/**
 * Moves the focus within a grid of `columns` items a row: left and right by one, up and down by a
 * row, Home and End to the first and last; a move past an edge leaves the focus where it is.
 * Returns false for any other key.
 */
export function moveFocusInGrid(
  event: KeyboardEvent,
  items: HTMLElement[],
  from: HTMLElement,
  columns: number,
): boolean {
  const at = items.indexOf(from)
  if (at < 0) return false
  const moves: Record<string, number> = {
    ArrowRight: at + 1,
    ArrowLeft: at - 1,
    ArrowDown: at + columns,
    ArrowUp: at - columns,
    Home: 0,
    End: items.length - 1,
  }
  if (!(event.key in moves)) return false
  event.preventDefault()
  items[moves[event.key]]?.focus()
  return true
}
