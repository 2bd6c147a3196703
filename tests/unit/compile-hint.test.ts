/*
 * Runs the plugin's generateBundle hook by hand over a small made-up bundle and checks what
 * becomes of the output files on several platforms. The hook changes the bundle object in place,
 * so a test builds a fresh one, passes it through run and reads the result back from that same
 * object.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rollup'
import { eagerCompileHint, EAGER_COMPILE_HINT } from '../../scripts/compile-hint'

function bundle(): OutputBundle {
  const chunk = (fileName: string, isEntry: boolean) => ({
    type: 'chunk',
    fileName,
    isEntry,
    code: `console.log(${JSON.stringify(fileName)})\n`,
  })
  return {
    'index.js': chunk('index.js', true),
    'pages-mine.js': chunk('pages-mine.js', false),
    'uni.css': { type: 'asset', fileName: 'uni.css', source: 'a{}' },
  } as unknown as OutputBundle
}

function run(platform: string, out: OutputBundle): void {
  // Rollup accepts a hook as a bare function or as an object with order and handler; the cast
  // picks the object form, since that is the one that carries an order.
  const hook = eagerCompileHint(() => platform).generateBundle as {
    order: string
    handler: (this: unknown, o: unknown, b: OutputBundle) => void
  }
  // it runs after the build's other bundle edits, so nothing lands in front of it
  expect(hook.order).toBe('post')
  hook.handler.call({}, {}, out)
}

const code = (out: OutputBundle, name: string) => (out[name] as { code: string }).code

describe('eager compile hint', () => {
  it.each(['h5', 'web'])('on %s the entry chunk starts with the hint, once; later chunks and styles stay as they are', (platform) => {
    const out = bundle()
    run(platform, out)
    // The second pass meets a chunk that already starts with the hint and must add nothing, or the
    // exact comparison below would see it twice.
    run(platform, out)
    expect(code(out, 'index.js')).toBe(EAGER_COMPILE_HINT + 'console.log("index.js")\n')
    expect(code(out, 'pages-mine.js')).toBe('console.log("pages-mine.js")\n')
    expect((out['uni.css'] as { source: string }).source).toBe('a{}')
  })

  it.each(['app', 'mp-weixin'])('the %s build is left alone', (platform) => {
    const out = bundle()
    run(platform, out)
    expect(code(out, 'index.js')).toBe('console.log("index.js")\n')
  })
})
