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

/** The host name of a Host header value ("127.0.0.1:8787" → "127.0.0.1", "[::1]:80" → "::1"). */
function hostNameOf(host: string | undefined): string {
  if (!host) return ''
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host)?.[1]
  if (bracketed !== undefined) return bracketed.toLowerCase()
  return host.replace(/:\d*$/, '').toLowerCase()
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
}

/**
 * Whether the request was addressed to this machine by a loopback name, or to the configured
 * public origin. A page of another site that rebinds its own name to 127.0.0.1 still sends its
 * own name as the Host, so this tells such requests apart.
 */
export function addressedToSandbox(request: FastifyRequest): boolean {
  const name = hostNameOf(request.headers.host)
  if (isLoopbackName(name)) return true
  const configured = request.server.publicUrl
  if (!configured) return false
  try {
    return new URL(configured).host.toLowerCase() === String(request.headers.host ?? '').toLowerCase()
  } catch {
    return false
  }
}
