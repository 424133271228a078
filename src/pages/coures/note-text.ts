// The note text both note pages keep: `lodaing` is what the area shows (the note as loaded, then as
// typed); `content` is what a save sends, taken from the area when it loses focus.
import { readEnvelope, textOf } from '@/api/reply'
import type { HttpResult } from '@/platform/types'

/** A note reply's text: undefined when the request failed, the empty text when `data` holds none. */
function noteText(reply: HttpResult): string | undefined {
  if (!reply.ok) return undefined
  return textOf(readEnvelope(reply)?.data) ?? ''
}

interface NoteText {
  lodaing: string
  content: string
}

export function noteHandlers(data: NoteText) {
  return {
    typing(text: string) {
      data.lodaing = text
    },
    bindTextAreaBlur(text: string) {
      data.content = text
    },
    /** The loaded note replaces whatever the area holds, typed text included; a failed load changes nothing. */
    noteLoaded(reply: HttpResult) {
      const text = noteText(reply)
      if (text === undefined) return
      data.lodaing = text
      data.content = text
    },
  }
}
