// Headers every answer carries: the browser never guesses a type (nosniff), and a restrictive
// content policy. Answers that are not pages (JSON, pictures, scripts) may run and load nothing;
// the pages (the H5 app, the customer-service page) load only from this origin, and the app's
// own inline script is allowed by its digest.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const NOT_A_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/** The `'sha256-…'` sources of the inline scripts of a page (scripts without `src`). */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = m
    if (/\bsrc\s*=/i.test(attributes) || !body.trim()) continue
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return out
}

/** The policy of the pages this sandbox serves, allowing the given inline scripts. */
function pagePolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // the framework injects each page's styles as <style> elements
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The page policy for the H5 build in `webRoot` (its index.html's inline scripts). */
function webRootPolicy(webRoot?: string): string {
  const index = webRoot ? join(webRoot, 'index.html') : ''
  return pagePolicy(index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [])
}

export function installSecurityHeaders(app: FastifyInstance, webRoot?: string): void {
  const pages = webRootPolicy(webRoot)
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    // a 304 names no type, and its headers replace those the browser cached with the page
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '')
      reply.header('content-security-policy', /^text\/html\b/i.test(type) ? pages : NOT_A_PAGE_POLICY)
    }
    return payload
  })
}
