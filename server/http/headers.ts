// Security headers. The client's policy allows exactly what the built client loads: its own
// scripts (and the index page's inline ones, by hash), styles, pictures, media, worker and manifest, the school's pictures and videos (same
// origin), and the chat page in a frame; nothing may frame the app but itself. Every other reply
// gets nosniff and the referrer and frame rules.
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { queryFault } from './form.ts'

const CLIENT_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vant and the sanitized article bodies set inline styles.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // The server speaks plain HTTP (a phone on the school network, or behind a proxy that adds TLS):
  // upgrading would break every load.
  upgradeInsecureRequests: null,
}

/** On every reply, API, media and refusals included: cheap, fixed headers. */
export const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'SAMEORIGIN',
}

/**
 * One hook before every route: the fixed headers, and the query held to the form's rules (a hook
 * each cost the practice requests more than either's work).
 */
export function installRequestChecks(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(EVERY_REPLY)
    done(queryFault(request.url))
  })
}

/** The policy's sources for the inline scripts of a page: each allowed by the hash of its text alone. */
export function inlineScriptSources(html: string): string[] {
  const bodies = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => match[1],
  )
  return bodies.map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

/**
 * Where a policy acts: the client's pages, its worker and pictures that can run script (SVG).
 * Its scripts, styles and other pictures get the cheap set and CORP only: the policy would do
 * nothing there, and at a kilobyte a file it weighed more than the files of a precache.
 */
const isDocument = (url: string) => /^\/([^?]*\.(html|svg))?(\?|$)|^\/(sw\.js|consult\/chat)(\?|$)/.test(url)

/**
 * The client's policy, with the other origins the school's pictures and videos come from and the
 * sources of the index page's own inline scripts.
 */
export function clientPolicy(mediaOrigins: readonly string[] = [], inlineScripts: readonly string[] = []) {
  return {
    ...CLIENT_POLICY,
    scriptSrc: [...CLIENT_POLICY.scriptSrc, ...inlineScripts],
    imgSrc: [...CLIENT_POLICY.imgSrc, ...mediaOrigins],
    mediaSrc: [...CLIENT_POLICY.mediaSrc, ...mediaOrigins],
  }
}

/**
 * The full set, with the policy, for the documents of the client in `scope`. Only there: computing
 * it for every API reply would cost the practice requests a fifth of their throughput.
 */
export async function installClientHeaders(
  scope: FastifyInstance,
  mediaOrigins: readonly string[] = [],
  inlineScripts: readonly string[] = [],
): Promise<void> {
  await scope.register(helmet, {
    global: false,
    contentSecurityPolicy: { useDefaults: false, directives: clientPolicy(mediaOrigins, inlineScripts) },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is the proxy's that adds TLS, not this plain-HTTP server's.
    strictTransportSecurity: false,
    // The client's files may be loaded by a client installed from another origin too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
  scope.addHook('onRequest', async (request, reply) => {
    if (isDocument(request.url)) await reply.helmet()
    else reply.header('cross-origin-resource-policy', 'cross-origin')
  })
}
