import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * Runs `run` in a task after the next frame has been painted; a task queued from the frame's own
 * callback runs once that frame is on the screen. Returns what cancels it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Runs `run` after `turns` painted frames, one after another, as `drawnInTurn` draws its parts. */
export function afterTurns(turns: number, run: () => void): void {
  if (turns <= 0) run()
  else afterPaint(() => afterTurns(turns - 1, run))
}

/**
 * For a view whose whole first drawing would block the phone for long: `drawn(part)` holds for
 * part 0 as soon as `ready()` does, and for each later part a frame after the one before, so that
 * each part is built, laid out and painted in tasks of its own. Called in a view's setup.
 */
export function drawnInTurn(parts: number, ready: () => boolean = () => true): (part: number) => boolean {
  const turn = ref(-1)
  let cancel = () => {}
  const nextTurn = () => {
    turn.value++
    if (turn.value < parts - 1) cancel = afterPaint(nextTurn)
  }
  watch(ready, (now) => now && turn.value < 0 && nextTurn(), { immediate: true })
  onBeforeUnmount(() => cancel())
  return (part) => part <= turn.value
}
