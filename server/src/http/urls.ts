// Stored pictures are kept as paths relative to the sandbox ("/sandbox/cos/..."), so the
// database stays valid whatever port serves it; answers carry full URLs.
import type { FastifyRequest } from 'fastify'

export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.publicUrl
  if (configured) return configured.replace(/\/+$/, '')
  return `${request.protocol}://${request.host}`
}

/** A stored path or URL as the client should see it: relative paths get the origin. */
export function toPublicUrl(request: FastifyRequest, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return publicOrigin(request) + (stored.startsWith('/') ? stored : `/${stored}`)
}

/** A URL the client sent, made relative when it points at this sandbox. */
export function toStoredUrl(request: FastifyRequest, url: string): string {
  const origin = publicOrigin(request)
  if (url.startsWith(origin + '/')) return url.slice(origin.length)
  try {
    const u = new URL(url)
    if ((u.hostname === '127.0.0.1' || u.hostname === 'localhost') && u.pathname.startsWith('/sandbox/cos/')) return u.pathname
  } catch {
    // not a URL: keep as given
  }
  return url
}
