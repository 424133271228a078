import type { Device, PlatformName } from '../types'

export function platformFromUserAgent(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The height a page has: the window's, less the app's navigation bar above every page. */
function usableHeight(): number {
  const bar = document.querySelector('.nav-bar')
  return window.innerHeight - (bar ? bar.getBoundingClientRect().height : 0)
}

export function createBrowserDevice(appId: string, version: string): Device {
  return {
    async info() {
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        // Measured when read: the launch's update check reads only the platform, and a measure
        // there would force a layout in the middle of the first screen's work.
        get windowHeight() {
          return usableHeight()
        },
        appId,
        version,
      }
    },
    async measure(selector) {
      const element = document.querySelector(selector)
      if (!element) return undefined
      const { width, height } = element.getBoundingClientRect()
      return { width, height }
    },
    reducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  }
}
