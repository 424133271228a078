import { computed, reactive } from 'vue'
import { listedRecords, readEnvelope, recordsIn, textOf } from '@/api/reply'
import { ReplyCode, type Id } from '@contract'
import { definePage, type PageOf } from '@/app/page'
import { withQuery } from '@/app/routes'
import { readToken } from '@/app/session'

export interface NoteEntry {
  cnid: Id
  name: string
}

/** One course with the student's notes on it; `son` holds the notes. */
export interface NoteGroup {
  cid: Id
  name: string
  son: NoteEntry[]
}

const notesPage = definePage((ctx) => {
  const data = reactive({
    notes: [] as NoteGroup[],
    token: '',
    /** The school has answered with the student's notes, be they none. */
    listed: false,
  })

  function loadNotes() {
    void ctx.api.post('/api/my/list_notes', { access_token: data.token }).then((reply) => {
      const groups = listedRecords<NoteGroup>(reply)
      // A group whose notes are not a list shows its bar alone.
      if (!groups) return
      data.notes = groups.map((group) => ({ ...group, son: recordsIn<NoteEntry>(group.son) }))
      data.listed = readEnvelope(reply)?.code === ReplyCode.ok
    })
  }

  return {
    data,
    loadNotes,
    emptyNote: computed(() =>
      data.listed && data.notes.length === 0 ? '还没有笔记，看视频时可以记笔记' : '',
    ),
    courseRoute: (group: NoteGroup) => withQuery('../coures/detail', { cid: textOf(group.cid) ?? '' }),
    noteRoute: (note: NoteEntry) => withQuery('../coures/notes_detail', { cnid: textOf(note.cnid) ?? '' }),
    open(route: string) {
      void ctx.nav.push(route)
    },
    onReady() {
      void readToken(ctx.store).then((token) => {
        if (token === undefined) return
        data.token = token
        loadNotes()
      })
    },
  }
})

export default notesPage
export type NotesPage = PageOf<typeof notesPage>
