// Security headers on every reply. The policy allows exactly what the built client loads: its own
// scripts, styles, pictures, media, worker and manifest, the school's pictures and videos (same
// origin), and the chat page in a frame; nothing may frame the app but itself.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export const CLIENT_POLICY = {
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

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CLIENT_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    // Transport security is the proxy's that adds TLS, not this plain-HTTP server's.
    strictTransportSecurity: false,
    // Pictures and videos are loaded by a client installed from another origin too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
}
