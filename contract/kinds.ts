// The numbers the API speaks for question kinds and subjects, and what each stands for. Client and
// server both name them from here.

/** A question's kind in the bank: its `qtid`, and the recommendation's `type` (where 0 is any kind). */
export const QuestionKind = { singleChoice: 1, multipleChoice: 2, trueFalse: 3 } as const
export type QuestionKind = (typeof QuestionKind)[keyof typeof QuestionKind]

/** A question's kind in the sample paper (its `type`): another order than the bank's, and two more. */
export const SampleKind = {
  trueFalse: 1,
  singleChoice: 2,
  multipleChoice: 3,
  fillIn: 4,
  freeAnswer: 5,
} as const
export type SampleKind = (typeof SampleKind)[keyof typeof SampleKind]

/**
 * The four subjects: the number the bank and the recommendation's `subject` use, the initials the
 * chapter page's tabs use, and the name the app shows.
 */
export const Subject = {
  chinese: { number: 1, initials: 'yw', name: '语文' },
  english: { number: 2, initials: 'yy', name: '英语' },
  maths: { number: 3, initials: 'sx', name: '数学' },
  computing: { number: 4, initials: 'jsj', name: '计算机' },
} as const
type SubjectEntry = (typeof Subject)[keyof typeof Subject]
export type SubjectNumber = SubjectEntry['number']
export type SubjectInitials = SubjectEntry['initials']

/** The subjects in number order. */
export const subjects: readonly SubjectEntry[] = Object.values(Subject)
