import { definePage, type PageOf } from '@/app/page'
import { appOrigin, settings } from '@/app/settings'
import { webAddress } from '@/platform/outside-address'

export interface ChatFrame {
  /** The address loaded; a setting that is no web address loads nothing. */
  src: string
  sandbox: string
}

const sandboxed = 'allow-scripts allow-forms allow-popups'

/**
 * The chat page's frame. Scripts, forms and pop-ups run, the top page is never navigated. A chat page
 * of another origin keeps its own origin (its cookies, its storage); one of the app's origin does not,
 * since with scripts allowed it could reach into the app and lift its own sandbox.
 */
export function chatFrame(chatUrl: string, origin: string): ChatFrame {
  const address = webAddress(chatUrl, origin)
  if (!address) return { src: 'about:blank', sandbox: sandboxed }
  const foreign = address.origin !== webAddress(origin)?.origin
  return { src: address.href, sandbox: foreign ? `${sandboxed} allow-same-origin` : sandboxed }
}

// No data, handlers or calls: the chat page is an ordinary web page in its frame.
const consultationPage = definePage(() => ({ frame: chatFrame(settings.consultChatUrl, appOrigin) }))

export default consultationPage
export type ConsultationPage = PageOf<typeof consultationPage>
