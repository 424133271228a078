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
  let announcement: HTMLElement | undefined

  return {
    show(text, position) {
      clearTimeout(hideTimer)
      const toast = document.createElement('div')
      toast.className = `toast toast--${position}`
      toast.textContent = text
      region.querySelector('.toast')?.remove()
      region.append(toast)
      hideTimer = setTimeout(() => toast.remove(), toastDuration)
    },
    announce(text) {
      // A new element each time, so the same verdict twice in a row is heard twice.
      announcement?.remove()
      announcement = document.createElement('p')
      announcement.className = 'unseen'
      announcement.textContent = text
      region.append(announcement)
    },
  }
}
