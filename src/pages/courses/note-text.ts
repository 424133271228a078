// The note text both note pages keep: `shownText` is what the area shows (the note as loaded, then as
// typed); `content` is what a save sends, taken from the area when it loses focus.
import { readEnvelope, textOf } from '@/api/reply'
import { keptTexts } from '@/app/kept'
import type { HttpResult } from '@/platform/types'

/** A note reply's text: undefined when the request failed, the empty text when `data` holds none. */
function noteText(reply: HttpResult): string | undefined {
  if (!reply.ok) return undefined
  return textOf(readEnvelope(reply)?.data) ?? ''
}

interface NoteText {
  shownText: string
  content: string
}

export function noteHandlers(data: NoteText) {
  /** What the student typed, kept over a reload; none until they type. */
  let typed: NoteText | undefined
  /** Text typed before a reload, which the note loaded afterwards does not replace. */
  let restored: NoteText | undefined
  function keepTyped() {
    typed = { shownText: data.shownText, content: data.content }
    // Typing on after a reload, before the note came, is kept over it too.
    if (restored) restored = typed
  }

  return {
    typing(text: string) {
      data.shownText = text
      keepTyped()
    },
    areaBlurred(text: string) {
      data.content = text
      keepTyped()
    },
    /**
     * The loaded note replaces whatever the area holds, typed text included, except text typed
     * before a reload; a failed load changes nothing.
     */
    noteLoaded(reply: HttpResult) {
      const text = noteText(reply)
      if (text === undefined) return
      data.shownText = text
      data.content = text
      typed = restored
      if (restored) Object.assign(data, restored)
    },
    /** The typed text, for the page's snapshot; undefined when nothing was typed. */
    typedText: (): NoteText | undefined => typed && { ...typed },
    /** Puts back text typed before a reload; anything but a kept note text is ignored. */
    restoreTyped(saved: unknown) {
      const texts = keptTexts(saved, ['shownText', 'content'])
      if (texts?.shownText === undefined || texts.content === undefined) return
      restored = { shownText: texts.shownText, content: texts.content }
      typed = restored
      Object.assign(data, restored)
    },
  }
}
