import { reactive } from 'vue'
import type { CodeButton, CodeButtonOptions, CodeButtonState, CountdownTimers, InputType } from './types'

export const defaultCodeLabel = '获取验证码'
export const defaultCodeLength = 60
const againLabel = '重新获取'

const runningLabel = (seconds: number) => `${seconds}秒后重新获取`

/**
 * A code button counting down once a second on the given one-shot timers. Timers cannot be
 * cancelled, so every start or end opens a new run and ticks of an older run are ignored.
 */
export function createCodeButton(timers: CountdownTimers, options: CodeButtonOptions = {}): CodeButton {
  const label = options.label ?? defaultCodeLabel
  const length = Math.max(0, Math.floor(options.length ?? defaultCodeLength))
  const state = reactive<CodeButtonState>({ remaining: 0, running: false, label })
  let run = 0
  let counted = false

  function show(remaining: number) {
    state.remaining = remaining
    state.running = remaining > 0
    state.label = remaining > 0 ? runningLabel(remaining) : counted ? againLabel : label
  }

  function tick(ofRun: number) {
    if (ofRun !== run) return
    show(state.remaining - 1)
    if (state.remaining > 0) timers.after(1000, () => tick(ofRun))
  }

  return {
    state,
    signal(value?: number) {
      run++
      if (value === 0) {
        show(0)
        return
      }
      counted = true
      show(length)
      const thisRun = run
      if (length > 0) timers.after(1000, () => tick(thisRun))
    },
  }
}

export interface InputRequest {
  type: InputType
  /** The page asked for a masking toggle. */
  password?: boolean
  /** The page asked for a code button. */
  code?: CodeButton
}

/** The eye toggle shows only on a password field that asked for it and has no code button. */
export function showsMaskToggle(request: InputRequest): boolean {
  return request.type === 'password' && !!request.password && !request.code
}

/**
 * The element's own type: masked while a password is not switched to visible. Numbers use a text
 * element with a numeric keyboard, because number elements ignore a maximum length.
 */
export function elementTypeOf(type: InputType, visible: boolean): 'text' | 'password' {
  return type === 'password' && !visible ? 'password' : 'text'
}

/** Text cut to the maximum length the page gave (no limit when it gave none). */
export function clampText(text: string, maxlength: number | undefined): string {
  return maxlength !== undefined && maxlength >= 0 && text.length > maxlength
    ? text.slice(0, maxlength)
    : text
}
