// The routes only a signed-in student may call, and the code the school answers on each when the
// form field `access_token` is missing (or empty) and when it is no longer valid. Pages read these
// codes to know what a refusal asks of them; the server refuses with exactly these.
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
