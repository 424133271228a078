import { computed, reactive, toRef } from 'vue'
import { videoAddressExpiry } from '@contract'
import { recordOf, recordsIn, textOf } from '@/api/reply'
import { sameValue } from '@/api/values'
import { definePage, type PageOf } from '@/app/page'
import type { RouteOptions } from '@/app/routes'
import { readToken } from '@/app/session'
import { settings } from '@/app/settings'
import { webAddress } from '@/platform/outside-address'
import { catalogueRoute, type Section } from './detail'
import { noteHandlers } from './note-text'
import { messageOf } from './replies'
import { resumeMemory } from './resume'

export const rates = ['0.5', '0.8', '1.0', '1.25', '1.5'] as const

/** What the page may do to its video element. */
export interface VideoControl {
  setRate(rate: number): void
  seek(seconds: number): void
}

/** Seconds of playing between two writes of the position while the video runs. */
const rememberEvery = 5

/** The video address as the element loads it: resolved against the school's address; only web addresses play. */
export function videoSource(url: string, apiBaseUrl: string): string {
  return webAddress(url, `${apiBaseUrl}/`)?.href ?? ''
}

/** A position as the student reads it, e.g. "3:05" or "1:02:09". */
export function clockText(seconds: number): string {
  const whole = Math.floor(seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60]
  return h ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

const playerPage = definePage((ctx) => {
  const data = reactive({
    videoUri: '',
    seid: '',
    cid: '',
    rateMenuShown: false,
    currentRate: 1,
    shownText: '',
    content: '',
    second: 0,
    /** Where the student left this section last time; 0 when there is nothing to offer. */
    resumeAt: 0,
    /** The video could not be loaded (an expired address, no network). */
    failed: false,
    /** Shown above the video and naming it, once the course's contents are in. */
    courseName: '',
    sectionName: '',
  })
  const note = noteHandlers(data)

  let control: VideoControl | undefined
  let opened = false
  let memory: ReturnType<typeof resumeMemory> | undefined
  let duration = 0
  let lastRemembered = 0

  function seekToResume() {
    if (control && duration > 0 && data.resumeAt > 0) control.seek(data.resumeAt)
  }

  const source = computed(() => videoSource(data.videoUri, settings.apiBaseUrl))

  async function fetchNames() {
    const reply = await ctx.api.post('/api/coures/get_coures_detail', { cid: data.cid })
    const body = reply.ok ? recordOf(reply.body) : undefined
    if (!body) return
    data.courseName = textOf(recordOf(body.detail)?.name) ?? ''
    const section = recordsIn<Section>(body.section).find((entry) => sameValue(entry.c_seid, data.seid))
    data.sectionName = textOf(section?.name) ?? ''
  }

  function onLoad(query: RouteOptions) {
    if (!query.url) {
      void ctx.nav.replace(catalogueRoute)
      return
    }
    opened = true
    data.second = ctx.clock.now()
    data.seid = query.seid ?? ''
    data.cid = query.cid ?? ''
    data.videoUri = query.url
    if (data.cid) void fetchNames()
    void readToken(ctx.store).then(async (token) => {
      if (token === undefined) return
      note.noteLoaded(await ctx.api.post('/api/coures/getnotes', { access_token: token, seid: data.seid }))
    })
    memory = resumeMemory(ctx.store, data.seid)
    void memory.recall().then((at) => {
      data.resumeAt = at ?? 0
      lastRemembered = data.resumeAt
      seekToResume()
    })
  }

  return {
    data,
    rates,
    /** "x " and the rate in its shortest form: "x 1", "x 1.25". */
    rateLabel: computed(() => `x ${data.currentRate}`),
    isCurrentRate: (rate: string) => Number(rate) === data.currentRate,
    source,
    /** Instead of a black box, the player says the video cannot be shown, and why where it can tell. */
    unplayable: computed(() => data.failed || !source.value),
    // Read when the failure shows, against the clock of that moment.
    failureText: toRef(() => {
      const expiry = videoAddressExpiry(data.videoUri)
      return expiry !== undefined && expiry <= ctx.clock.now()
        ? '视频地址已过期，请返回课程重新打开'
        : '请检查网络，或返回课程重新打开本节'
    }),
    /** The video element's name: its section, once known. */
    videoName: computed(() => data.sectionName || '课程视频'),
    resumeText: computed(() => `上次看到 ${clockText(data.resumeAt)}`),

    /** The view hands over its video element once it is drawn. */
    attachVideo(video: VideoControl) {
      control = video
      // A rate kept over a reload; a fresh open plays at the element's own rate.
      if (data.currentRate !== 1) control.setRate(data.currentRate)
    },
    showRates() {
      data.rateMenuShown = true
    },
    /** Escape or a tap beside the panel: it closes and the rate stays. */
    hideRates() {
      data.rateMenuShown = false
    },
    switchRate(rate: string) {
      data.currentRate = Number(rate)
      data.rateMenuShown = false
      control?.setRate(data.currentRate)
    },
    typing: note.typing,
    areaBlurred: note.areaBlurred,
    async saveNote() {
      const token = await readToken(ctx.store)
      if (token === undefined) return
      // Kept on the phone until the school has it; a later save of the same note takes its place.
      const outcome = await ctx.api.keep(
        '/api/coures/notes',
        { access_token: token, seid: data.seid, cid: data.cid, content: data.content },
        { slot: `note:${data.seid}` },
      )
      // While it waits the page says nothing; the line under the navigation bar counts it.
      const msg = outcome.sent ? messageOf(outcome.reply) : undefined
      if (msg) ctx.toast(msg, 'bottom')
    },

    // The video's own reports: where it stands, so the next opening can offer it.
    videoLoaded(seconds: number) {
      duration = seconds
      data.failed = false
      seekToResume()
    },
    videoProgress(at: number) {
      if (Math.abs(at - lastRemembered) < rememberEvery) return
      lastRemembered = at
      memory?.remember(at, duration)
    },
    videoPaused(at: number) {
      lastRemembered = at
      memory?.remember(at, duration)
    },
    videoEnded() {
      memory?.forget()
    },
    videoFailed() {
      data.failed = true
    },
    /** Starts the section from its beginning instead of where it was left. */
    restart() {
      data.resumeAt = 0
      control?.seek(0)
      memory?.forget()
    },

    onLoad,
    snapshot: () => ({ rate: data.currentRate, note: note.typedText() }),
    // The section is opened afresh (note fetched, position recalled); the rate and typed text stay.
    onRestore(saved: unknown, query: RouteOptions) {
      const kept = recordOf(saved)
      const rate = rates.find((shown) => Number(shown) === kept?.rate)
      if (rate) data.currentRate = Number(rate)
      note.restoreTyped(kept?.note)
      onLoad(query)
    },
    onUnload() {
      if (!opened) return
      data.second = ctx.clock.now() - data.second
      // Taken now: the count goes out after the page has left the stack.
      const { second, cid, seid } = data
      void readToken(ctx.store).then((token) => {
        if (token === undefined) return
        // Kept until the school has it, and counted once however often it is sent.
        void ctx.api.keep('/api/my/add_video_count', { access_token: token, second, cid, seid })
      })
    },
  }
})

export default playerPage
export type PlayerPage = PageOf<typeof playerPage>
