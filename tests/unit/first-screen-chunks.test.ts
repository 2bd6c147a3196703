/*
 * Checks how modules are sorted into first-screen files, first by asking chunkOf about single ids,
 * then by bundling a small in-memory app with Rollup. For the second half, build() calls the
 * plugin's outputOptions hook by hand for a platform, generates the bundle with the result and
 * returns the chunks for lookup by name.
 */
import { describe, expect, it } from 'vitest'
import { rollup, type OutputOptions, type Plugin as RollupPlugin } from 'rollup'
import { chunkOf, firstScreenChunks, type ChunkGroup } from '../../scripts/first-screen-chunks'

describe('which first-screen file a module goes to', () => {
  // A package counts only by its whole folder name, so pinia-orm is not pinia, and neither
  // backslashes nor a trailing query may change the result. With undefined the module gets no
  // first-screen file.
  it.each([
    ['the view runtime', '/p/node_modules/@dcloudio/uni-h5-vue/dist/vue.runtime.esm.js', 'vue'],
    ['the shared helpers', '/p/node_modules/@vue/shared/dist/shared.esm-bundler.js', 'vue'],
    ['the framework helpers, with a query', '/p/node_modules/@dcloudio/uni-shared/dist/uni-shared.es.js?v=1', 'vue'],
    ['the router', '/p/node_modules/vue-router/dist/vue-router.mjs', 'framework'],
    ['the stores', '/p/node_modules/pinia/dist/pinia.mjs', 'framework'],
    ['Windows paths', 'C:\\p\\node_modules\\vue-router\\dist\\vue-router.mjs', 'framework'],
    // parts of the split runtime that only later screens use must stay with them
    ['a part of the H5 runtime', '/p/node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js?qh-part=12', undefined],
    ['our own code', '/p/src/pages/index/index.vue', undefined],
    ['a package of the same prefix', '/p/node_modules/pinia-orm/dist/index.mjs', undefined],
  ])('%s', (_name, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })
})

describe('first-screen files in a build', () => {
  const GROUPS: ChunkGroup[] = [
    { name: 'runtime', modules: [/[\\/]node_modules[\\/]runtime[\\/]/] },
    { name: 'stores', modules: [/[\\/]node_modules[\\/]stores[\\/]/] },
  ]
  // The entry needs runtime and stores at once, and stores needs runtime as well. lazy is reached
  // only through the dynamic import of the screen, so it must stay out of the first-screen files.
  const sources: Record<string, string> = {
    '/app/entry.js': `import { r } from 'runtime'\nimport { s } from 'stores'\nconsole.log(r(), s())\nexport const later = () => import('./screen.js')\n`,
    '/app/screen.js': `import { l } from 'lazy'\nexport default l()\n`,
    '/app/node_modules/runtime/index.js': `export const r = () => 'RUNTIME'\n`,
    '/app/node_modules/stores/index.js': `import { r } from 'runtime'\nexport const s = () => 'STORES' + r()\n`,
    '/app/node_modules/lazy/index.js': `export const l = () => 'LAZY'\n`,
  }
  const files: RollupPlugin = {
    name: 'files',
    // './screen.js' becomes '/app/screen.js', an id with a leading slash stays as it is, and a
    // bare name such as 'lazy' becomes '/app/node_modules/lazy/index.js', the form the group
    // patterns match.
    resolveId: (id) => (id.startsWith('./') ? `/app/${id.slice(2)}` : id.startsWith('/') ? id : `/app/node_modules/${id}/index.js`),
    load: (id) => sources[id] ?? null,
  }

  async function build(platform: string, own?: OutputOptions['manualChunks']) {
    const plugin = firstScreenChunks(GROUPS, () => platform)
    const hook = plugin.outputOptions as (o: OutputOptions) => OutputOptions | null
    const base: OutputOptions = { format: 'es', manualChunks: own }
    // A hook that returns null leaves the options unchanged, so the base options are used then.
    const options = hook.call({}, base) ?? base
    // The plugin under test is not in this list; it acts on the bundle only through the options
    // passed to generate().
    const bundle = await rollup({ input: '/app/entry.js', plugins: [files], logLevel: 'silent' })
    const { output } = await bundle.generate(options)
    const chunks = output.flatMap((o) => (o.type === 'chunk' ? [o] : []))
    const entry = chunks.find((c) => c.isEntry)
    const named = (name: string) => chunks.find((c) => c.name === name)
    return { chunks, entry, named }
  }

  it('puts each group in a file of its own that the entry imports, and leaves what a later screen loads where it was', async () => {
    const { entry, named } = await build('h5')
    const runtime = named('runtime')
    const stores = named('stores')
    expect(runtime?.code).toContain('RUNTIME')
    expect(stores?.code).toContain('STORES')
    expect(entry?.imports).toEqual(expect.arrayContaining([runtime?.fileName, stores?.fileName]))
    expect(entry?.code).not.toContain('RUNTIME')
    // the stores' file imports the runtime's, never the entry: no cycle between first-screen files
    expect(stores?.imports).toEqual([runtime?.fileName])
    expect(runtime?.imports).toEqual([])
    expect(named('screen')?.code).toContain('LAZY')
  })

  it('lets a chunk choice of the build itself stand', async () => {
    // The build's own function claims the stores module and returns undefined for the rest, so
    // runtime still falls to its group.
    const { named } = await build('h5', (id) => (id.includes('stores') ? 'own' : undefined))
    expect(named('own')?.code).toContain('STORES')
    expect(named('stores')).toBeUndefined()
    expect(named('runtime')?.code).toContain('RUNTIME')
  })

  it.each(['app', 'mp-weixin'])('leaves the %s build as one script', async (platform) => {
    const { chunks, entry } = await build(platform)
    expect(entry?.code).toContain('RUNTIME')
    // The dynamic import still splits off the screen; only the first-screen packages stay inside
    // the entry.
    expect(chunks.map((c) => c.name).sort()).toEqual(['entry', 'screen'])
  })
})
