import type { Toaster } from '../types'
import './toast.css'

/** How long a toast stays, as the UI kit's toasts did. */
export const toastDuration = 2000

/**
 * Toasts live in one polite live region that exists before the first toast, so a screen reader
 * announces each one; the region and its toasts never take the focus.
 */
export function createBrowserToaster(root: HTMLElement = document.body): Toaster {
  const region = document.createElement('div')
  region.className = 'toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  root.append(region)
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  return {
    show(text, position) {
      clearTimeout(hideTimer)
      const toast = document.createElement('div')
      toast.className = `toast toast--${position}`
      toast.textContent = text
      region.replaceChildren(toast)
      hideTimer = setTimeout(() => toast.remove(), toastDuration)
    },
  }
}
