// The school API's records as the client reads them. Ids, flags and codes may arrive as numbers or
// as digit texts; compare them with `sameValue` (values.ts), never with ===.

export type Id = number | string

/** The reply envelope of most endpoints. */
export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

/** Body of the update check's reply (GET /api/main/update). */
export interface UpdateInfo {
  status: number
  note: string
  url: string
}

/** One practice question. Fields the client does not know travel back to the server untouched. */
export interface Question {
  qid: Id
  qtid: Id
  qdid: Id
  type: string
  title: string
  vip: Id
  tmnr: string
  a?: string
  b?: string
  c?: string
  d?: string
  e?: string
  answer: string | number
  stjx: string
  qhid: Id
  cuoti: Id
  rw?: 0 | 1
  second?: number
  [field: string]: unknown
}

/** The statistics returned when an answer is recorded. */
export interface AnswerStats {
  row: number | string
  right: number | string
  allright: number | string
  alltime: number | string
}

/** The student's figures for one period (POST /api/my/get_count). */
export interface StudyCounts {
  rank: number | string
  gap: number | string
  exam: number | string
  paper: number | string
  play: number | string
}

export interface Project {
  typeid: Id
  name: string
}

export interface CourseSummary {
  cid: Id
  pid: Id
  name: string
  description: string
  pic: string
  url: string
  price: number | string
  typename: string
  photo: string
  pv: number | string
  buy: number | string
}

export interface ArticleCategory {
  did: Id
  name: string
}

export interface ArticleSummary {
  aid: Id
  did: Id
  title: string
}
