const optionSelector = '[role="radio"], [role="checkbox"]'
const moves: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }

/**
 * Keys on a card's options, handled on the group. The first choice of a single-choice or
 * true/false card is its answer, so the arrows, Home and End only move the focus and never choose;
 * Space chooses (ticks or unticks a check box), and Enter chooses a radio option.
 */
export function onOptionKey(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement
  const option = (event.target as HTMLElement).closest<HTMLElement>(optionSelector)
  if (!option) return
  const options = [...group.querySelectorAll<HTMLElement>(optionSelector)]
  const at = options.indexOf(option)
  const last = options.length - 1
  const to =
    event.key in moves
      ? (at + moves[event.key] + options.length) % options.length
      : event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? last
          : undefined
  if (to !== undefined) {
    event.preventDefault()
    options[to].focus()
  } else if (event.key === ' ' || (event.key === 'Enter' && option.getAttribute('role') === 'radio')) {
    event.preventDefault()
    option.click()
  }
}
