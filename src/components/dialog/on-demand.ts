import { defineAsyncComponent, ref, watch, type Ref } from 'vue'

/** The modal dialog, its code (popup, focus trap) loaded when a page first opens one, not with the page. */
export const OnDemandModalDialog = defineAsyncComponent(() => import('./ModalDialog.vue'))

/**
 * Whether a dialog loaded on demand is drawn: from the first time `shown()` holds, for good, so
 * that it closes with its fade and gives the focus back. Called in a view's setup.
 */
export function drawnOnceShown(shown: () => boolean): Ref<boolean> {
  const drawn = ref(shown())
  if (!drawn.value) watch(shown, () => (drawn.value = true), { once: true })
  return drawn
}
