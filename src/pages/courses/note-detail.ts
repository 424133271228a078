import { reactive } from 'vue'
import { definePage, type PageOf } from '@/app/page'
import type { RouteOptions } from '@/app/routes'
import { readToken } from '@/app/session'
import { noteHandlers } from './note-text'
import { messageOf } from './replies'

const noteDetailPage = definePage((ctx) => {
  const data = reactive({
    cnid: '',
    token: '',
    shownText: '',
    content: '',
  })
  const note = noteHandlers(data)

  function onLoad(options: RouteOptions) {
    if (options.cnid === undefined) {
      void ctx.nav.replace('../coures/notes')
      return
    }
    data.cnid = options.cnid
    void readToken(ctx.store).then(async (token) => {
      if (token === undefined) return
      data.token = token
      note.noteLoaded(await ctx.api.post('/api/my/notes_detail', { cnid: data.cnid, access_token: token }))
    })
  }

  return {
    data,
    typing: note.typing,
    areaBlurred: note.areaBlurred,
    async saveNote() {
      // The token read on load; the note text travels as `data` here.
      const outcome = await ctx.api.keep(
        '/api/my/notes_edit',
        { access_token: data.token, cnid: data.cnid, data: data.content },
        { slot: `note-edit:${data.cnid}` },
      )
      // While it waits the page says nothing; the line under the navigation bar counts it.
      const msg = outcome.sent ? messageOf(outcome.reply) : undefined
      if (msg) ctx.toast(msg, 'bottom')
    },
    back() {
      void ctx.nav.pop()
    },
    onLoad,
    snapshot: note.typedText,
    // The note is fetched afresh; what the student typed stays in the area.
    onRestore(saved: unknown, options: RouteOptions) {
      note.restoreTyped(saved)
      onLoad(options)
    },
  }
})

export default noteDetailPage
export type NoteDetailPage = PageOf<typeof noteDetailPage>
