/** One tab of a strip, as the page's model works it out. */
export interface StripTab<V = string | number> {
  /** What a tap on the tab reports. */
  value: V
  label: string
  /** Drawn as the selected one; the model decides (several may be, when values repeat). */
  current: boolean
}
