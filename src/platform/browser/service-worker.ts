/**
 * Registers the worker that lets the app open offline (built by the PWA plugin as sw.js beside
 * index.html). Development and benchmark builds run without it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without a worker the app still runs; it only does not open offline.
    })
  })
}
