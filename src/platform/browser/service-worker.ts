/**
 * Registers the worker that lets the app open offline (built by the PWA plugin as sw.js beside
 * index.html). Development and benchmark builds run without it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').then(handOverFetchedFiles, () => {
      // Without a worker the app still runs; it only does not open offline.
    })
  })
}

/** The app's own code and pictures: the files the worker keeps once fetched. */
const isKeptFile = (address: string, origin: string) => {
  const url = new URL(address)
  return url.origin === origin && /\/(assets|static\/images)\//.test(url.pathname)
}

/**
 * A page the worker does not control yet (the first visit) fetches its code and pictures past
 * the worker. The worker is handed their addresses, the ones fetched so far and each one after,
 * and keeps them from the browser's cache, so the pages opened on the first visit open offline
 * too, with nothing downloaded twice.
 */
function handOverFetchedFiles() {
  if (navigator.serviceWorker.controller) return
  void navigator.serviceWorker.ready.then(({ active }) => {
    if (!active) return
    new PerformanceObserver((list) => {
      const urlsToCache = list
        .getEntries()
        .map((entry) => entry.name)
        .filter((name) => isKeptFile(name, location.origin))
      if (urlsToCache.length > 0) active.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } })
    }).observe({ type: 'resource', buffered: true })
  })
}
