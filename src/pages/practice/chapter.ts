/*
 * Holds the subjects and chapters of the practice page as fixed lists and shows the chapters of
 * one subject at a time. A tapped tab goes through `selectSubject`, which changes the shared
 * state; the chapter list, the tab highlight and the empty note are computed from it. A snapshot
 * keeps just the tab's position, and a restore runs it through the same method.
 */
import { computed, reactive } from 'vue'
import { Subject, type SubjectInitials } from '@contract'
import { keptIndex } from '@/app/kept'
import { definePage, type PageOf } from '@/app/page'
import { withQuery } from '@/app/routes'
import type { StripTab } from '@/components/tabs/types'

export type SubjectCode = SubjectInitials

export interface SubjectTab {
  id: number
  name: string
  type: SubjectCode
}

export interface ChapterEntry {
  id: number
  name: string
  /** Route pushed on a tap; empty for a chapter without practice. */
  url: string
  type: SubjectCode
  /** 1 = already practised. */
  done: 0 | 1
}

/**
 * A tab's position here is what the snapshot stores, so reordering the list changes which subject
 * a kept position restores.
 */
const subjectList: readonly SubjectTab[] = [
  { id: 0, name: '大学语文', type: Subject.chinese.initials },
  { id: 1, name: '大学英语', type: Subject.english.initials },
  { id: 2, name: '高等数学', type: Subject.maths.initials },
  { id: 3, name: '计算机应用', type: Subject.computing.initials },
]

/**
 * Ids are unique across subjects while names are not. Only the chapter with a route can be opened,
 * whatever its `done` mark says.
 */
const chapterList: readonly ChapterEntry[] = [
  { id: 0, name: '第一章', url: '../exam/brush', type: Subject.chinese.initials, done: 1 },
  { id: 1, name: '第二章', url: '', type: Subject.chinese.initials, done: 1 },
  { id: 2, name: '第三章', url: '', type: Subject.chinese.initials, done: 0 },
  { id: 3, name: '第四章', url: '', type: Subject.chinese.initials, done: 0 },
  { id: 4, name: '第五章', url: '', type: Subject.chinese.initials, done: 0 },
  { id: 5, name: '第六章', url: '', type: Subject.chinese.initials, done: 0 },
  { id: 6, name: '第六章', url: '', type: Subject.maths.initials, done: 0 },
]

const chapterPage = definePage((ctx) => {
  // The starting subject and index must name the same tab: position 0 is the Chinese subject.
  const data = reactive({
    subject: Subject.chinese.initials as SubjectCode,
    subjectIndex: 0,
    subjects: subjectList,
    chapters: chapterList,
  })

  const shownChapters = computed(() => data.chapters.filter((entry) => entry.type === data.subject))

  // Both values have to change together: the code filters the chapters, while the position decides
  // which tab is highlighted. The caller supplies a matching pair; nothing here checks it.
  function selectSubject(type: SubjectCode, position: number) {
    data.subject = type
    data.subjectIndex = position
  }

  return {
    data,
    selectSubject,
    snapshot: () => ({ subjectIndex: data.subjectIndex }),
    onRestore(saved: unknown) {
      // The list length is the bound for the kept position. Without a usable one the page stays on
      // its first tab.
      const position = keptIndex(saved, 'subjectIndex', data.subjects.length)
      // The code is looked up from the position, so the two cannot disagree: 2 gives the maths
      // subject and its single chapter.
      if (position !== undefined) selectSubject(data.subjects[position].type, position)
    },
    subjectTabs: computed((): StripTab<SubjectCode>[] =>
      data.subjects.map((tab, position) => ({
        value: tab.type,
        label: tab.name,
        current: position === data.subjectIndex,
      })),
    ),
    /** The chapters of the subject shown, in list order. */
    shownChapters,
    emptyNote: computed(() => (shownChapters.value.length === 0 ? '这个科目还没有章节，换个科目看看' : '')),
    /**
     * Opens the chapter's route with its name. The practice page reads neither: it shows the run the
     * store holds. An empty route names no page, so nothing opens.
     */
    openChapter(route: string, name = '') {
      void ctx.nav.push(withQuery(route, { name }))
    },
  }
})

export default chapterPage
export type ChapterPage = PageOf<typeof chapterPage>
