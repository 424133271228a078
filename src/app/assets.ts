import { resolveRoute } from './routes'

/** The address of a picture that ships with the app, written relative to the page's folder. */
export function shippedPicture(pagePath: string, relative: string): string {
  return resolveRoute(pagePath, relative)
}
