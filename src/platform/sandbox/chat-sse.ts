// A small reader of server-sent events over fetch, so that the sandbox's session tokens travel
// in a header instead of the URL (URLs end up in logs). Used by the sandbox chat and push channels.

export interface EventStreamHandle {
  close(): void
}

export interface EventStreamOptions {
  url: string
  token: string
  onEvent(name: string, data: string): void
  /** the stream ended without close(): refused (with the HTTP status) or dropped (status 0) */
  onEnd(status: number): void
}

/** Splits the text of a stream into events; returns what is left of an unfinished one. */
export function parseEvents(buffer: string, onEvent: (name: string, data: string) => void): string {
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let name = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const i = line.indexOf(':')
      const field = i < 0 ? line : line.slice(0, i)
      const value = i < 0 ? '' : line.slice(i + 1).replace(/^ /, '')
      if (field === 'event') name = value
      else if (field === 'data') data.push(value)
    }
    if (data.length) onEvent(name, data.join('\n'))
  }
  return rest
}

export function openEventStream(options: EventStreamOptions): EventStreamHandle {
  const controller = new AbortController()
  let closed = false
  const end = (status: number) => {
    if (closed) return
    closed = true
    options.onEnd(status)
  }
  void (async () => {
    try {
      const res = await fetch(options.url, {
        headers: { Authorization: `Bearer ${options.token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
        cache: 'no-store',
      })
      if (!res.ok || !res.body) return end(res.status || 0)
      const reader = res.body.getReader()
      const decoder = new TextDecoder()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer = parseEvents(buffer + decoder.decode(value, { stream: true }), (name, data) => {
          if (!closed) options.onEvent(name, data)
        })
      }
      end(0)
    } catch {
      end(0)
    }
  })()
  return {
    close() {
      closed = true
      controller.abort()
    },
  }
}
