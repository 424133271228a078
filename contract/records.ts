// The school API's records as both sides see them. The field names are the API's own and stay,
// since the routes speak them; every name that is not plain English says what it is where it is
// declared. Ids, flags and codes may arrive as numbers or as digit texts, so the client compares
// them by value (src/api/values.ts), never with ===.

export type Id = number | string

/** Body of the update check's reply (GET /api/main/update). */
export interface UpdateInfo {
  status: number
  note: string
  url: string
}

/** One practice question. Fields the client does not know travel back to the server untouched. */
export interface Question {
  qid: Id
  /** Question kind: 1 single choice (`danxuan`), 2 multiple choice (`duoxuan`), 3 true/false (`panduan`). */
  qtid: Id
  /** The entry in the student's wrong-question book, sent to remove it from there. */
  qdid: Id
  /** Display name of the kind, the start of the card's header. */
  type: string
  title: string
  vip: Id
  /** The question text, an HTML fragment. */
  tmnr: string
  a?: string
  b?: string
  c?: string
  d?: string
  e?: string
  answer: string | number
  /** The explanation, an HTML fragment. */
  stjx: string
  /** Difficulty in stars. */
  qhid: Id
  /** 1 when the question is in the student's wrong-question book. */
  cuoti: Id
  /** Set by the card when answered: 1 right, 0 wrong. */
  rw?: 0 | 1
  /** Set by the card when answered: seconds taken. */
  second?: number
  /** The run the school handed the question out for (recommend, wrong, review); sent back with the answer. */
  run?: string
  [field: string]: unknown
}

/** The statistics returned when an answer is recorded. */
export interface AnswerStats extends ReviewNews {
  row: number | string
  right: number | string
  allright: number | string
  alltime: number | string
}

/**
 * When the answered question comes back in the daily review; present only for a question in the
 * wrong-question book while the school's review is on.
 */
export interface ReviewNews {
  /** Seconds until the question is due again. */
  review_in?: number
  /** 1 when the question is mastered: it stays in the book but comes back no more. */
  mastered?: 0 | 1
}

/** The daily review (POST /question/main/review). */
export interface DailyReviewList {
  /** The due questions offered now, the most overdue first; each carries `run` "review". */
  list: Question[]
  /** How many are offered now (the length of `list`): the hub's "今日复习" count. */
  due: number
  /** Questions of the book that fall due later today. */
  later: number
  /** Questions of the book that are mastered. */
  mastered: number
  /** Questions the review offers a day; 0 when the school has turned the review off. */
  limit: number
  /** Answers given in review runs today. */
  done: number
}

/** The student's figures for one period (POST /api/my/get_count). */
export interface StudyCounts {
  rank: number | string
  gap: number | string
  exam: number | string
  paper: number | string
  play: number | string
}

/** A project (field of study) the courses belong to; `typeid` is its id. */
export interface Project {
  typeid: Id
  name: string
}

/** One course in a list (`coures` is the API's spelling of "courses", in paths and fields). */
export interface CourseSummary {
  cid: Id
  /** The project the course belongs to. */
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

/** An article category; `did` is its id. */
export interface ArticleCategory {
  did: Id
  name: string
}

export interface ArticleSummary {
  aid: Id
  /** The category. */
  did: Id
  title: string
}

/** One article as the detail page shows it. */
export interface ArticleDetail {
  /** Path of the picture on the school's web site. */
  pic: string
  title: string
  /** The date, shown exactly as sent. */
  create_time: string
  /** The body, an HTML fragment. */
  content: string
}

/** The enrolment form, keys in the order of the record sent. */
export interface EnrolmentForm {
  name: string
  phone: string
  weixin: string
  qq: string
  zhuanye: string
  nianji: string
  xuexiao: string
}

/** One school day of the study record: what was done on it. Dates are the school's, "YYYY-MM-DD". */
export interface StudyDay {
  date: string
  answers: number
  rights: number
  minutes: number
}

/** One week of a subject, Monday to Sunday, by its Monday's date. */
export interface SubjectWeek {
  start: string
  answers: number
  rights: number
}

/** How a subject's answered questions stand for the exam day, from the memory cards. */
export interface SubjectForecast {
  /** Answered questions of the subject, each with a memory card. */
  cards: number
  /**
   * Share of them the student is forecast to still know on the forecast day (recall of 90 % or
   * more, as the review counts a question mastered), in whole percent; null without cards.
   */
  recall: number | null
}

export interface SubjectRecord {
  subject: number
  name: string
  /** The last 12 weeks, oldest first; the last is this week. */
  weeks: SubjectWeek[]
  /** Absent where the school keeps no memory cards. */
  forecast?: SubjectForecast
}

/** All figures of the study record page (POST /api/my/study_record). */
export interface StudyRecord {
  /** The school's today. */
  today: string
  /** Days of the last 52 weeks with an answer or a minute of video, oldest first. */
  days: StudyDay[]
  /** Days in a row with an answer, ending today, or yesterday while today has none yet. */
  streak: number
  longestStreak: number
  totals: { answers: number; rights: number; minutes: number; days: number }
  subjects: SubjectRecord[]
  /** Absent where the school keeps no memory cards. */
  exam?: {
    /** The exam day. */
    date: string
    /** School days from today to the exam day; 0 on it and after it. */
    daysLeft: number
    /** The day the forecast is for: the exam day, or 30 days ahead while the exam is nearer or past. */
    forecastDate: string
    /** Questions the daily review offers now: what "去复习" opens. */
    due: number
  }
}
