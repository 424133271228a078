// Settings of the build; the defaults fit `npm start`, where the school server also serves the client.
import { servingOrigin } from '@/platform/browser/origin'

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

const env = import.meta.env

/** The origin that served the client. */
export const appOrigin = servingOrigin() ?? 'http://127.0.0.1:8080'

export const settings = {
  /** Base address of the school API. */
  apiBaseUrl: trimSlash(setting(env.VITE_API_BASE_URL, appOrigin)),
  /** Base address of the school web site, put before article picture paths. */
  schoolSiteUrl: trimSlash(setting(env.VITE_SCHOOL_SITE_URL, appOrigin)),
  /**
   * The live-chat page the consultation page embeds; the school's chat account travels in it as
   * `siteId` and `userId`. The default is the demo chat page with placeholders: a school sets its own.
   */
  consultChatUrl: setting(env.VITE_CONSULT_CHAT_URL, `${appOrigin}/consult/chat?siteId=demo&userId=demo`),
  /** The identifier the platform issued for the app. */
  appId: setting(env.VITE_APP_ID, 'com.bremora.student'),
  /** The exam instant, in whole seconds since the epoch. */
  examInstant: Number(setting(env.VITE_EXAM_INSTANT, '1589666666')),
}
