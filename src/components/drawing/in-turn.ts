import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * For a view whose whole first drawing would block the phone for long: `drawn(part)` holds for
 * part 0 as soon as `ready()` does, and for each later part a frame after the one before, so that
 * each part is built, laid out and painted in tasks of its own. Called in a view's setup.
 */
export function drawnInTurn(parts: number, ready: () => boolean = () => true): (part: number) => boolean {
  const turn = ref(-1)
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // A task queued from the frame's own callback runs once that frame has been painted.
  const nextTurn = () => {
    turn.value++
    if (turn.value < parts - 1)
      frame = requestAnimationFrame(() => {
        timer = setTimeout(nextTurn)
      })
  }
  watch(ready, (now) => now && turn.value < 0 && nextTurn(), { immediate: true })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return (part) => part <= turn.value
}
