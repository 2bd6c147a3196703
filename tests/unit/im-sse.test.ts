// The sandbox channels' reader of server-sent events, fed the way a network delivers text.
import { describe, expect, it } from 'vitest'
import { parseEvents } from '@/platform/sandbox/chat-sse'

/**
 * Feeds chunks as a caller must: the unread rest is put in front of the next chunk, so an event
 * cut in the middle is completed later.
 */
function feed(chunks: string[]): { events: [string, string][]; rest: string } {
  const events: [string, string][] = []
  let rest = ''
  for (const chunk of chunks) rest = parseEvents(rest + chunk, (name, data) => events.push([name, data]))
  return { events, rest }
}

describe('parseEvents', () => {
  // A blank line ends an event. Without an event name it counts as "message", several data lines
  // are joined by a newline, and an event without data is not reported. Unfinished text is
  // returned whole for the next call.
  it.each([
    ['one event', ['event: ready\ndata: {}\n\n'], [['ready', '{}']], ''],
    ['an event split across chunks', ['event: unr', 'ead\ndata: {"count"', ':3}\n', '\n'], [['unread', '{"count":3}']], ''],
    ['comments and keep-alives', [': open\n\n: ping\n\nevent: kicked\ndata: {"type":"x"}\n\n'], [['kicked', '{"type":"x"}']], ''],
    ['CRLF line ends', ['event: push\r\ndata: 1\r\n\r\n'], [['push', '1']], ''],
    ['data over several lines', ['data: a\ndata: b\n\n'], [['message', 'a\nb']], ''],
    ['an event without data', ['event: ready\n\n'], [], ''],
    ['an unfinished event', ['event: push\ndata: 1\n'], [], 'event: push\ndata: 1\n'],
  ])('%s', (_name, chunks, events, rest) => {
    expect(feed(chunks)).toEqual({ events, rest })
  })
})
