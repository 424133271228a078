import type { KeyValueStore, Stored } from '@/platform/types'

/**
 * The current practice run, one store key per field. A page that starts a run writes them all;
 * the practice page and its cards read and update them. The same keys outlive every page.
 */
export interface PracticeRun {
  /** The run's questions, in order. */
  questions: unknown[]
  /** The run's name, put before " - 练习模式" in the practice page's title. */
  title: string
  /** 1 once the question on top has been answered, else 0. */
  youanswer: 0 | 1
  /** Questions answered wrong so far. */
  wrong: number
  /** Questions answered right so far. */
  right: number
  /** The `qid`s taken so far, one per practice page instance, oldest first. */
  use: unknown[]
}

export type RunKey = keyof PracticeRun

export function writeRun<K extends RunKey>(
  store: KeyValueStore,
  key: K,
  value: PracticeRun[K],
): Promise<boolean> {
  return store.set(key, value)
}

/** A run key as stored: the last value written, perhaps by an older app, so it is checked where used. */
export function readRun(store: KeyValueStore, key: RunKey): Promise<Stored> {
  return store.get(key)
}
