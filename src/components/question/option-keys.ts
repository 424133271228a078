import { moveFocusByKey } from '@/components/keys/move-focus'

const optionSelector = '[role="radio"], [role="checkbox"]'

/**
 * Keys on a card's options, handled on the group. The first choice of a single-choice or
 * true/false card is its answer, so the arrows, Home and End only move the focus and never choose;
 * Space chooses (ticks or unticks a check box), and Enter chooses a radio option.
 */
export function onOptionKey(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement
  const option = (event.target as HTMLElement).closest<HTMLElement>(optionSelector)
  if (!option) return
  if (moveFocusByKey(event, [...group.querySelectorAll<HTMLElement>(optionSelector)], option)) return
  if (event.key === ' ' || (event.key === 'Enter' && option.getAttribute('role') === 'radio')) {
    event.preventDefault()
    option.click()
  }
}
