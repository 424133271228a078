import type { InjectionKey } from 'vue'
import type { PageContext } from './page'

/** The page context of the page a component is drawn in (the tab bar navigates with it). */
export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')
