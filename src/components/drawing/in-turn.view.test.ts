/*
 * Checks the drawing in turns with frames under the test's control. The stubs collect requested
 * callbacks in `frames`, and `paintFrame` runs them, then lets the timer queued from the frame and
 * Vue's redraw follow.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { drawnInTurn } from './in-turn'

// Frames come when the test says so; the task queued from a frame runs on the next timer turn.
let frames = new Map<number, () => void>()
let lastFrame = 0
// `set` returns the map, which is truthy, so the expression yields the new frame's id for a later
// cancel.
vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.set(++lastFrame, run) && lastFrame)
vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
afterEach(() => {
  frames = new Map()
})
const paintFrame = async () => {
  const due = [...frames.values()]
  // Emptied before the callbacks run, so a frame they ask for waits for the next call.
  frames = new Map()
  for (const run of due) run()
  await new Promise((resolve) => setTimeout(resolve))
  await nextTick()
}

function mountParts(parts: number, ready = ref(true)) {
  const View = defineComponent(() => {
    const drawn = drawnInTurn(parts, () => ready.value)
    return () => h('p', [0, 1, 2, 3].filter(drawn).join(','))
  })
  return mount(View)
}

test('part 0 comes once the view is ready, and each later part a painted frame after the one before', async () => {
  const ready = ref(false)
  const view = mountParts(3, ready)
  await paintFrame()
  expect(view.text()).toBe('')
  ready.value = true
  await nextTick()
  expect(view.text()).toBe('0')
  // A timer turn without a frame must not bring the next part.
  await new Promise((resolve) => setTimeout(resolve))
  expect(view.text()).toBe('0')
  await paintFrame()
  expect(view.text()).toBe('0,1')
  await paintFrame()
  expect(view.text()).toBe('0,1,2')
  // The last part asks for no further frame.
  expect(frames.size).toBe(0)
  // Parts already drawn stay when `ready` turns false.
  ready.value = false
  await nextTick()
  expect(view.text()).toBe('0,1,2')
})

test('a view gone before its next turn asks for no frame', () => {
  const view = mountParts(2)
  expect([view.text(), frames.size]).toEqual(['0', 1])
  view.unmount()
  expect(frames.size).toBe(0)
})
