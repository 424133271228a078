import { computed, proxyRefs, reactive } from 'vue'

/** How long a slide stays before the carousel moves on by itself. */
const SLIDE_INTERVAL_MS = 5000

/**
 * When the banner moves by itself: not once the focus has come into it, never once the student
 * has stopped it with its control, and not until asked when the phone is set to less motion. Its
 * control's "play" is asked for in words, so it plays even with the focus on the control.
 */
export function bannerPlayback(reducedMotion: boolean) {
  const state = reactive({ stopped: reducedMotion, focused: false })
  const moving = computed(() => !state.stopped && !state.focused)
  return proxyRefs({
    state,
    moving,
    /** The interval to give the carousel: 0 keeps it still. */
    interval: computed(() => (moving.value ? SLIDE_INTERVAL_MS : 0)),
    /** The control's name says what a tap does. */
    controlLabel: computed(() => (state.stopped ? '播放轮播图' : '暂停轮播图')),
    toggle() {
      state.stopped = !state.stopped
      if (!state.stopped) state.focused = false
    },
  })
}
