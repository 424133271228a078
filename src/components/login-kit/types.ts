import type { Timers } from '@/platform/types'

/** What a page asks of the text input control. */
export type InputType = 'text' | 'password' | 'number'

/** The timers the code button counts with; a page hands in `ctx.timers`. */
export type CountdownTimers = Pick<Timers, 'after'>

export interface CodeButtonOptions {
  /** The label before the first countdown; the control's default when absent. */
  label?: string
  /** Length of the countdown in seconds; the control's default when absent. */
  length?: number
}

/** What the code button draws; reactive, so the view follows it. */
export interface CodeButtonState {
  /** Seconds left of the countdown; 0 when it does not run. */
  remaining: number
  /** True while `remaining` is above 0: the button's running look, and taps are not reported. */
  running: boolean
  /** The text on the button, produced from the options and the countdown. */
  label: string
}

/**
 * The code button of a text input. The page owns it (so a rebuilt view finds the countdown where it
 * was) and sends it its signals; the input control draws it and reports taps on it.
 */
export interface CodeButton {
  readonly state: Readonly<CodeButtonState>
  /** The start signal (no value, or any value but 0) restarts the countdown; the value 0 ends it at once. */
  signal(value?: number): void
}
