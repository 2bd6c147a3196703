// The web host's legal documents ("/article/index?type=") and the welcome picture of the start
// screen. Documents are plain HTML pages rendered from the articles the seed stores.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { PNG } from 'pngjs'
import { ANY_FIELDS } from '../schemas/common.js'

interface Section {
  heading: string
  paragraphs: string[]
}

interface Document {
  title: string
  intro: string
  sections: Section[]
}

/**
 * One pass over the text with a single pattern, so the `&` of an inserted entity is not escaped
 * again: `<b>` becomes `&lt;b&gt;`. Chained replacements would need `&` to go first.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         color: #333; background: #fff; line-height: 1.75; font-size: 15px; }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 18px; color: #222; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #4a3658; }
  p { margin: 0 0 10px; text-indent: 2em; }
  .updated { text-align: right; color: #6e6e6e; font-size: 13px; margin-top: 28px; text-indent: 0; }
`

/**
 * Title, intro, headings and paragraphs are plain text: markup in a stored article shows up
 * literally on the page. A document without sections leaves that part of the body empty.
 */
export function renderDocument(doc: Document): string {
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'))
    .join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
<p>${escapeHtml(doc.intro)}</p>
${sections}
<p class="updated">更新日期：2025年1月1日　生效日期：2025年1月1日</p>
</body>
</html>
`
}

/**
 * Rendered once, when the module loads. It has to stay below `STYLE`, a `const` that cannot be
 * read before its own line has run.
 */
const MISSING = renderDocument({ title: '文档不存在', intro: '您访问的文档不存在或已下线。', sections: [] })

// ---- welcome picture -------------------------------------------------------------------------

const WELCOME_W = 750
const WELCOME_H = 1624

/** A soft lilac gradient with a few light circles: the start screen's full-screen picture. */
export function drawWelcome(): Buffer {
  const png = new PNG({ width: WELCOME_W, height: WELCOME_H })
  const circles = [
    { x: 600, y: 320, r: 220, a: 0.18 },
    { x: 140, y: 760, r: 160, a: 0.14 },
    { x: 520, y: 1220, r: 260, a: 0.12 },
    { x: 375, y: 560, r: 90, a: 0.35 },
  ]
  for (let y = 0; y < WELCOME_H; y++) {
    // Dividing by the height minus one makes `t` exactly 0 on the first row and 1 on the last, so
    // both end colours are reached. Halfway down, the base would be (243, 235.5, 248.5).
    const t = y / (WELCOME_H - 1)
    // from #e9dcf3 at the top to #fdfbfe at the bottom
    const base: [number, number, number] = [233 + (253 - 233) * t, 220 + (251 - 220) * t, 243 + (254 - 243) * t]
    for (let x = 0; x < WELCOME_W; x++) {
      // Copied for each pixel, since the circles change these values while `base` serves the whole
      // row.
      let [r, g, b] = base
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y)
        if (d < c.r) {
          // Strongest at the centre and zero at the rim, so the circles have no visible edge. For
          // the circle with `r` 90 and `a` 0.35, a pixel 45 away gets 0.175, which lifts a channel
          // of 240 to 242.625.
          const a = c.a * (1 - d / c.r)
          r = r + (255 - r) * a
          g = g + (255 - g) * a
          b = b + (255 - b) * a
        }
      }
      // Four bytes per pixel, row after row: x = 1, y = 1 is pixel 751 and starts at byte 3004.
      const i = (y * WELCOME_W + x) * 4
      png.data[i] = Math.round(r)
      png.data[i + 1] = Math.round(g)
      png.data[i + 2] = Math.round(b)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/**
 * Kept for the life of the process, because drawing works through 1,218,000 pixels synchronously.
 * The first request for the picture fills it.
 */
let welcome: Buffer | null = null

/** A stored document, or undefined when the row is missing or unreadable. */
function documentOf(json: string | undefined): Document | undefined {
  if (!json) return undefined
  try {
    // The cast proves nothing, hence the checks on the next line. A stored JSON `null` parses, but
    // reading its `title` throws, and the catch turns that into undefined too.
    const doc = JSON.parse(json) as Document
    return typeof doc.title === 'string' && Array.isArray(doc.sections) ? doc : undefined
  } catch {
    return undefined
  }
}

const article: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { reference } = app.repos
  app.get(
    '/article/index',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'string' } }, additionalProperties: true },
      } as const,
    },
    async (request, reply) => {
      const { type } = request.query
      const doc = type === undefined ? undefined : documentOf(reference.article(type))
      // Set before the branch, so the 404 page is served as HTML and revalidated like a real
      // document.
      reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache')
      if (!doc) return reply.code(404).send(MISSING)
      return reply.send(renderDocument(doc))
    },
  )

  app.get('/xcx/t1.png', { schema: { querystring: ANY_FIELDS } }, async (_request, reply) => {
    welcome ??= drawWelcome()
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(welcome)
  })
}

export default article
