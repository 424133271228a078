/// <reference types="vite/client" />

/** The version in package.json (vite.config.ts). */
declare const __APP_VERSION__: string

/**
 * All optional, so a reader must handle undefined; a value that is set arrives as a string.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SCHOOL_SITE_URL?: string
  readonly VITE_CONSULT_CHAT_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_EXAM_INSTANT?: string
}

/**
 * Lets TypeScript resolve `.vue` imports, without knowing their props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
