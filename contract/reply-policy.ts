// The reply policy, per route: first the routes only a signed-in student may call, with the code the
// school answers on each when the form field `access_token` is missing (or empty) and when it is no
// longer valid (the server refuses with exactly these); then what a page does about each code of a
// reply (REPLY_POLICY), which pages follow through `src/app/replies.ts`.
import { ReplyCode } from './codes.ts'

export interface TokenRefusalCodes {
  readonly missing: number
  readonly invalid: number
}

const SIGNED_OUT: TokenRefusalCodes = { missing: ReplyCode.signedOut, invalid: ReplyCode.signedOut }

export const SIGNED_IN_ROUTES = {
  '/api/login/logout': SIGNED_OUT,
  '/question/main/examdo': SIGNED_OUT,
  '/question/main/removecuoti': SIGNED_OUT,
  '/question/main/favorite': SIGNED_OUT,
  // The test hub's wrong-question run: code 2 shows the message and opens the login page.
  '/question/main/mywrong': { missing: ReplyCode.tokenInvalid, invalid: ReplyCode.tokenInvalid },
  // The daily review, started from the test hub as the wrong-question run is.
  '/question/main/review': { missing: ReplyCode.tokenInvalid, invalid: ReplyCode.tokenInvalid },
  // Recommendation: code 1 keeps the stored token, code 2 empties it first.
  '/question/main/recommend': { missing: ReplyCode.signedOut, invalid: ReplyCode.tokenInvalid },
  '/api/my/get_count': SIGNED_OUT,
  '/api/my/get_my_target': SIGNED_OUT,
  '/api/my/set_my_target': SIGNED_OUT,
  // The study record: code 1 opens the login page.
  '/api/my/study_record': SIGNED_OUT,
  // The personal centre's token check: code 1 removes the token and opens the login page.
  '/api/my/index': SIGNED_OUT,
  '/my/info/my_info': SIGNED_OUT,
  '/api/my/myinfo': SIGNED_OUT,
  '/api/my/saveinfo': SIGNED_OUT,
  '/api/my/add_video_count': SIGNED_OUT,
  '/api/my/list_notes': SIGNED_OUT,
  '/api/my/notes_detail': SIGNED_OUT,
  '/api/my/notes_edit': SIGNED_OUT,
  '/api/coures/getnotes': SIGNED_OUT,
  '/api/coures/notes': SIGNED_OUT,
  '/api/coures/my_coures': SIGNED_OUT,
  '/getauth': SIGNED_OUT,
  '/api/push/state': SIGNED_OUT,
  '/api/push/subscribe': SIGNED_OUT,
  '/api/push/unsubscribe': SIGNED_OUT,
  '/api/push/calendar': SIGNED_OUT,
} as const satisfies Record<string, TokenRefusalCodes>

export type SignedInRoute = keyof typeof SIGNED_IN_ROUTES

/**
 * What a page does about a reply's code:
 * - `use`: the page takes the reply (its data, its own texts);
 * - `showMessage`: shows `msg` and stays;
 * - `loginLater`: shows `msg` and opens the login page 2000 ms later; the token stays;
 * - `forgetTokenLoginLater`: empties the stored token, then as `loginLater`;
 * - `signOut`: removes the stored token and replaces the page by the login page at once;
 * - `openLogin`: replaces the page by the login page at once; the token stays;
 * - `nothing`.
 * A failed request, or a reply without a numeric code, is no verdict: the page keeps what it shows.
 */
export type ReplyAction =
  'use' | 'showMessage' | 'loginLater' | 'forgetTokenLoginLater' | 'signOut' | 'openLogin' | 'nothing'

export interface ReplyPolicy {
  readonly codes: Readonly<Partial<Record<number, ReplyAction>>>
  /** The action for any other code. */
  readonly otherwise: ReplyAction
  /** Where `msg` shows; at the bottom unless said. */
  readonly messageAt?: 'top' | 'bottom'
  /** Shown for a message shown empty, and when the request failed: the student hears why nothing happened. */
  readonly failureMessage?: string
}

/** Success is used; any refusal shows its message. */
const USE_OR_SHOW: ReplyPolicy = { codes: { [ReplyCode.ok]: 'use' }, otherwise: 'showMessage' }

/** A run the test hub starts: code 2 shows the message and opens the login page. */
const HUB_RUN: ReplyPolicy = {
  codes: { [ReplyCode.ok]: 'use', [ReplyCode.tokenInvalid]: 'loginLater' },
  otherwise: 'nothing',
}

// Routes not listed here have no code that changes what their page does: it shows `msg`, if any.
export const REPLY_POLICY = {
  '/api/login/login': { ...USE_OR_SHOW, messageAt: 'top' },
  '/regsms': USE_OR_SHOW,
  '/reg': USE_OR_SHOW,
  '/user/check/forgetsms': USE_OR_SHOW,
  '/user/check/forget': USE_OR_SHOW,
  // A refused enrolment keeps the form; only success goes back to the home page.
  '/api/main/baoming': USE_OR_SHOW,
  '/question/main/recommend': {
    codes: {
      [ReplyCode.ok]: 'use',
      [ReplyCode.signedOut]: 'loginLater',
      [ReplyCode.tokenInvalid]: 'forgetTokenLoginLater',
      [ReplyCode.refused]: 'showMessage',
    },
    otherwise: 'nothing',
  },
  // The target saved: its message either way; only a success moves the bar.
  '/api/my/set_my_target': USE_OR_SHOW,
  '/question/main/mywrong': HUB_RUN,
  // "去复习" on the test hub, as "错题巩固".
  '/question/main/review': HUB_RUN,
  // Asked whether a question is a favourite: only a yes changes the star.
  '/question/main/favorite': { codes: { [ReplyCode.ok]: 'use' }, otherwise: 'nothing' },
  // The daily reminder turned on: only a success leaves the switch on.
  '/api/push/subscribe': { ...USE_OR_SHOW, failureMessage: '提醒开启失败，请稍后再试' },
  // The personal centre's token check: only a refusal of the token signs out, never a failed request.
  '/api/my/index': { codes: { [ReplyCode.signedOut]: 'signOut' }, otherwise: 'nothing' },
  '/api/my/study_record': {
    codes: {
      [ReplyCode.ok]: 'use',
      [ReplyCode.signedOut]: 'openLogin',
      [ReplyCode.tokenInvalid]: 'openLogin',
    },
    otherwise: 'nothing',
  },
} as const satisfies Record<string, ReplyPolicy>

export type PolicyRoute = keyof typeof REPLY_POLICY
