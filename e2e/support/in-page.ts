// Journeys hand small functions to the page (page.evaluate, waitForFunction); those run in the
// browser. The journeys themselves run in Node, which has no DOM, so what the functions touch
// there is described here: `(globalThis as unknown as InPage).document.title`.

export interface InPage {
  document: { title: string; getAnimations(): unknown[] }
  localStorage: { setItem(key: string, value: string): void }
  location: { hash: string }
  /** Set by the scripts the sanitizer must keep from running. */
  ran?: number
}
