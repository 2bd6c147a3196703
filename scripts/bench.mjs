// Start-up benchmark: cold starts of the H5 sandbox build, from navigation to the first
// recommendation card painted, in Chromium with 4x CPU throttling against the sandbox on
// loopback. The anchor is the floor: a blank uni-app page with the app's page table and tab bar
// behind it (every other page empty), the least any build of this app can cost the framework's
// start; the bare blank page is measured too. The five starts (bare blank, floor, guest, cached,
// signed in) run in interleaved rounds, in an order that rotates each round; each round's ratios
// are taken and their median printed with the lowest and highest round. Then the gzip size of
// what the first screen loads, and the community feed: the main-thread script time of appending
// page 1 and page 50 of ten moments each (the feed answered with pages of our own), their ratio
// (kept at most 1.5), and the frame times of scrolling through the 500 moments.
//
//   npm run bench                   9 rounds (BENCH_ROUNDS for more), one warm-up of each
//   npm run bench -- --patches      what each framework change buys: the guest start and the
//                                   first screen's bytes of a build without it, next to the full
//                                   build, in interleaved rounds (see scripts/framework-patches.ts)
//   npm run bench -- --starts       the starts and the first screen only, not the community feed
//   BENCH_SKIP_BUILD=1              reuse the builds of the last run (builds what is missing)
//   BENCH_DIR=/path                 where builds and data go (default: the system's temp folder)
//   CHROMIUM=/path/to/chromium      the browser (default /usr/bin/chromium)
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { blankLine, floorLine, median, percentile95, ratioSummary, roundCount, roundOrder } from './bench-rounds.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROUNDS = roundCount(process.env.BENCH_ROUNDS)
const CPU_RATE = 4
const CHROMIUM = process.env.CHROMIUM || '/usr/bin/chromium'
const work = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : join(tmpdir(), 'qh-bench')
const appOut = join(work, 'app')
const blankDir = join(work, 'blank-project')
const blankOut = join(work, 'blank')
// the floor: the blank page with the app's page table and tab bar behind it
const floorDir = join(work, 'floor-project')
const floorOut = join(work, 'floor')
const uniCli = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')

const APP_READY = '.feed-stack__top .member-card'
const FEED_ROUTE = '#/pages/community/communityList'
const FEED_CARD = '[data-test=moment-card]'
const APPEND_PAGES = 50
const APPEND_RUNS = 3
const APPEND_LIMIT = 1.5
const BLANK_READY = '.blank-page'

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production', ...env } })
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`)
  }
}

/** The folder that holds index.html under a build's output folder. */
function webRootOf(dir) {
  if (existsSync(join(dir, 'index.html'))) return dir
  for (const name of readdirSync(dir)) {
    const sub = join(dir, name)
    if (statSync(sub).isDirectory()) {
      const found = webRootOf(sub)
      if (found) return found
    }
  }
  return null
}

const BLANK_PAGE = 'pages/index/index'

/**
 * The blank page first, then (with `floor`) every other page of the app's table as an empty page
 * and the app's own tab bar (the same items, colours and icons).
 */
function blankPagesJson(floor) {
  const empty = (path) => ({ path, style: { navigationStyle: 'custom' } })
  const first = empty(BLANK_PAGE)
  if (!floor) return { pages: [first], globalStyle: {} }
  const own = JSON.parse(readFileSync(join(root, 'src', 'pages.json'), 'utf8'))
  if (!own.tabBar?.list?.some((item) => item.pagePath === BLANK_PAGE)) throw new Error(`the app's tab bar has no ${BLANK_PAGE}`)
  return {
    pages: [first, ...own.pages.filter((p) => p.path !== BLANK_PAGE).map((p) => empty(p.path))],
    subPackages: (own.subPackages ?? []).map((sub) => ({ root: sub.root, pages: sub.pages.map((p) => empty(p.path)) })),
    tabBar: own.tabBar,
    globalStyle: {},
  }
}

/** The tab bar's icons, copied from the app into the blank project. */
function copyTabIcons(pagesJson, dir) {
  const icons = (pagesJson.tabBar?.list ?? []).flatMap((item) => [item.iconPath, item.selectedIconPath]).filter(Boolean)
  for (const icon of icons) {
    const to = join(dir, 'src', icon)
    mkdirSync(dirname(to), { recursive: true })
    copyFileSync(join(root, 'src', icon), to)
  }
}

function writeBlankProject(dir, floor) {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(join(dir, 'src', 'pages', 'index'), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  // uni picks its platform plugins from the project's dependencies: the same ones as ours
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, type: 'module', dependencies: own.dependencies, devDependencies: own.devDependencies }),
  )
  writeFileSync(
    join(dir, 'vite.config.js'),
    `import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
const uni = uniPlugin.default ?? uniPlugin
export default defineConfig({ plugins: [uni()] })
`,
  )
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0" />
<title>blank</title></head><body><div id="app"><!--app-html--></div><script type="module" src="/src/main.js"></script></body></html>
`,
  )
  writeFileSync(
    join(dir, 'src', 'main.js'),
    `import { createSSRApp } from 'vue'
import App from './App.vue'
export function createApp() {
  return { app: createSSRApp(App) }
}
`,
  )
  writeFileSync(join(dir, 'src', 'App.vue'), '<script>\nexport default {}\n</script>\n')
  const pagesJson = blankPagesJson(floor)
  writeFileSync(join(dir, 'src', 'pages.json'), JSON.stringify(pagesJson))
  copyTabIcons(pagesJson, dir)
  writeFileSync(
    join(dir, 'src', 'manifest.json'),
    JSON.stringify({
      name: 'blank',
      appid: '',
      versionName: '1.0.0',
      versionCode: '100',
      locale: 'zh-Hans',
      vueVersion: '3',
      h5: { router: { mode: 'hash' } },
    }),
  )
  writeFileSync(join(dir, 'src', 'pages', 'index', 'index.vue'), '<template><view class="blank-page">blank</view></template>\n')
  const others = [
    ...pagesJson.pages.slice(1).map((p) => p.path),
    ...(pagesJson.subPackages ?? []).flatMap((sub) => sub.pages.map((p) => `${sub.root}/${p.path}`)),
  ]
  for (const path of others) {
    mkdirSync(dirname(join(dir, 'src', path)), { recursive: true })
    writeFileSync(join(dir, 'src', `${path}.vue`), '<template><view /></template>\n')
  }
}

/** The app's H5 sandbox build, optionally without some framework changes (QH_PATCHES_OFF). */
function buildApp(out = appOut, off = []) {
  rmSync(out, { recursive: true, force: true })
  console.log(off.length ? `building the app without ${off.join(', ')}…` : 'building the app (H5, sandbox mode)…')
  run(process.execPath, [uniCli, 'build', '--mode', 'sandbox', '--outDir', out], root, { QH_PATCHES_OFF: off.join(',') })
}

function buildBlank(dir, out, floor) {
  rmSync(out, { recursive: true, force: true })
  console.log(floor ? 'building the floor: the blank page with the app’s page table and tab bar…' : 'building a blank uni-app page…')
  writeBlankProject(dir, floor)
  run(process.execPath, [uniCli, 'build', '--outDir', out], dir)
}

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
  })
}

/** A sandbox serving `webRoot` on a free loopback port, with its own database. */
async function startSandbox(name, webRoot) {
  console.log(`starting the sandbox (${name})…`)
  const port = await freePort()
  const dataDir = join(work, `data-${name}`)
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_DB: join(dataDir, 'sandbox.db'),
      SANDBOX_SMS_LOG: '',
      QH_H5_DIR: webRoot,
      LOG_LEVEL: 'warn',
      SANDBOX_READY_LINE: 'BENCH_READY',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  await new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`sandbox ${name} did not start:\n${log}`)), 120000)
    child.stdout.on('data', (d) => {
      log += d
      if (log.includes('BENCH_READY')) {
        clearTimeout(timer)
        res()
      }
    })
    child.stderr.on('data', (d) => (log += d))
    child.on('exit', (code) => rej(new Error(`sandbox ${name} exited (${code}):\n${log}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
}

/** The blank page needs no API: a plain static server on a free loopback port. */
async function startStatic(webRoot) {
  const port = await freePort()
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = normalize(join(webRoot, path === '/' ? 'index.html' : path))
    if (!file.startsWith(webRoot + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'public, max-age=0' })
    res.end(readFileSync(file))
  })
  await new Promise((res) => server.listen(port, '127.0.0.1', res))
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() }
}

// Resolves window.__painted with performance.now() at the first frame after `selector` shows.
function paintProbe(selector) {
  return `(() => {
    let done = false
    window.__painted = new Promise((resolve) => {
      const check = () => {
        if (done) return
        const el = document.querySelector(${JSON.stringify(selector)})
        if (!el || el.getBoundingClientRect().height === 0) return
        done = true
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      }
      new MutationObserver(check).observe(document, { childList: true, subtree: true })
      check()
    })
  })()`
}

const ASSET_TYPES = new Set(['document', 'script', 'stylesheet', 'image', 'font'])

/** JSON from the sandbox, optionally with a member token. */
async function api(base, method, path, body, token) {
  const res = await fetch(new URL(path, base), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/**
 * What the device holds before a start: nothing (a guest), the last card (a guest who saw one),
 * or a signed-in member's token and stores, as the client keeps them.
 */
async function startStates(base) {
  const card = (await api(base, 'GET', '/Home/Home?page=1&pageSize=1')).Data
  const login = await api(base, 'POST', '/Login/PasswordLogin', {
    Tel: '13800000001',
    Pwd: process.env.SANDBOX_DEMO_PASSWORD || 'qihe2024',
    code: '',
    loginType: 1,
  })
  const token = login.Data.Token
  const record = (await api(base, 'GET', '/Account/AccountInfo', undefined, token)).Data
  const user = {
    userInfo: { ...record.BasicInfo, Statistics: record.Statistics, VipInfo: record.VipInfo },
    usertoken: token,
    shareCode: '',
  }
  // uni keeps values that are not text as {type, data}
  const boxed = (v) => JSON.stringify({ type: 'object', data: v })
  return {
    guest: {},
    cached: { home_item: boxed(card) },
    'signed in': { token, user: JSON.stringify(user), userInfo: boxed(record) },
  }
}

/** A phone-sized browser context that may reach `url`'s origin only: the app must need nothing from elsewhere. */
async function phoneContext(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const origin = new URL(url).origin
  await context.route(
    (u) => !u.href.startsWith(origin),
    (route) => route.abort(),
  )
  return context
}

async function coldStart(browser, url, selector, collect, stored = {}) {
  const context = await phoneContext(browser, url)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await page.addInitScript(paintProbe(selector))
  if (Object.keys(stored).length) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('bench.stored')) return
      sessionStorage.setItem('bench.stored', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, stored)
  }
  const feedAsked = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Home/Home') feedAsked.push(r.url())
  })

  const loaded = []
  let painted = false
  if (collect) {
    page.on('response', (res) => {
      if (painted) return
      const type = res.request().resourceType()
      const path = new URL(res.url()).pathname
      const api = !ASSET_TYPES.has(type)
      loaded.push(
        res
          .body()
          .then((body) => ({ path, type, api, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }))
          .catch(() => null),
      )
    })
  }
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await Promise.race([
    page.evaluate(() => window.__painted),
    new Promise((_, rej) => setTimeout(() => rej(new Error(`${url}: ${selector} was not painted within 60 s`)), 60000)),
  ])
  painted = true
  const files = collect ? (await Promise.all(loaded)).filter(Boolean) : []
  const asked = feedAsked.length
  await context.close()
  return { ms, files, asked }
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** Ten feed items of page `p`, each with one picture the sandbox serves. */
function feedPageOf(origin, p) {
  return Array.from({ length: 10 }, (_, i) => {
    const id = p * 10 + i
    return {
      Moment: {
        MomentId: id,
        PublisherAccountId: 1000 + (id % 37),
        AccountNickName: `会员${id % 37}`,
        AccountImg: `${origin}/sandbox/cos/seed/avatar-f/${(id % 5) + 1}.png`,
        Content: `第${p}页的第${i + 1}条动态，今天天气不错。`,
        LikeNum: id % 1200,
        CommentNum: id % 40,
      },
      ImgList: Array.from({ length: i % 4 }, (_, k) => ({ Img: `${origin}/sandbox/cos/seed/moment/${((id + k) % 12) + 1}.png` })),
      IsZan: id % 3 === 0,
      IsFocies: false,
      IsPublisherMember: id % 7 === 0,
      Age: 25 + (id % 10),
      XinZuo: '天秤座',
      CreateTimeText: '1小时前',
    }
  })
}

/**
 * One run of the feed: every page is held at the network until the script time so far is read,
 * then released; the append is over when its cards are in and the page has been quiet for a
 * while. Returns the script ms of each append, by page, and the frame times of a scroll.
 */
async function appendRun(browser, url) {
  const context = await phoneContext(browser, url)
  const origin = new URL(url).origin
  let arrived = null
  await context.route('**/Moment/MomentList?*', async (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page'))
    let release
    const gate = new Promise((r) => (release = r))
    arrived?.({ p, release })
    await gate
    const Data = p <= APPEND_PAGES ? feedPageOf(origin, p) : []
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 200, Message: '成功', Data }) })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
  const scriptMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
  const nextRequest = () => new Promise((r) => (arrived = r))
  const quiet = () =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          // quiet for 600 ms, or at most 5 s: a page that never settles must not hang the bench
          const cap = setTimeout(done, 5000)
          let timer = setTimeout(done, 600)
          const observer = new MutationObserver(() => {
            clearTimeout(timer)
            timer = setTimeout(done, 600)
          })
          function done() {
            clearTimeout(cap)
            clearTimeout(timer)
            observer.disconnect()
            resolve()
          }
          observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
        }),
    )
  const costs = []
  let request = nextRequest()
  await page.goto(url + FEED_ROUTE, { waitUntil: 'commit' })
  for (let p = 1; p <= APPEND_PAGES; p++) {
    const held = await Promise.race([
      request,
      new Promise((_, rej) => setTimeout(() => rej(new Error(`page ${p} of the feed was never asked for`)), 30000)),
    ])
    if (held.p !== p) throw new Error(`the feed asked for page ${held.p}, expected ${p}`)
    // the quiet page before the answer: only the append is counted
    if (p > 1) await quiet()
    const before = await scriptMs()
    request = nextRequest()
    held.release()
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [FEED_CARD, p * 10], { timeout: 30000 })
    await quiet()
    costs[p] = (await scriptMs()) - before
    if (p < APPEND_PAGES) {
      // to the end of the list: the list asks for the next page
      await page.locator(FEED_CARD).last().scrollIntoViewIfNeeded()
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 3000)
    }
  }
  // frame times while scrolling back through the 500 moments
  const frames = await page.evaluate(async () => {
    // the list's own scroll view: the element that scrolls furthest
    let scroller = document.scrollingElement
    for (const el of document.querySelectorAll('.zp-scroll-view *')) {
      if (el.scrollHeight - el.clientHeight > scroller.scrollHeight - scroller.clientHeight) scroller = el
    }
    const times = []
    let last = performance.now()
    const step = () =>
      new Promise((r) =>
        requestAnimationFrame((t) => {
          times.push(t - last)
          last = t
          r()
        }),
      )
    for (let y = scroller.scrollTop; y > 0; y -= 120) {
      scroller.scrollTop = y
      await step()
    }
    return times.slice(1)
  })
  await context.close()
  return { costs, frames }
}

async function appendBench(browser, url) {
  console.log(`\nmeasuring the community feed: ${APPEND_PAGES} pages of 10, ${APPEND_RUNS} runs…`)
  const first = []
  const last = []
  const frames = []
  for (let i = 0; i < APPEND_RUNS; i++) {
    const run = await appendRun(browser, url)
    first.push(run.costs[1])
    last.push(run.costs[APPEND_PAGES])
    frames.push(...run.frames)
  }
  const ratio = median(last) / median(first)
  const p95 = percentile95(frames)
  console.log(`\ncommunity feed, script time per append of 10 moments, CPU ${CPU_RATE}x slower, ${APPEND_RUNS} runs`)
  console.log(`  page 1  runs (ms): ${first.map((t) => t.toFixed(1)).join(' ')}`)
  console.log(`  page ${APPEND_PAGES} runs (ms): ${last.map((t) => t.toFixed(1)).join(' ')}`)
  console.log(`  page 1 median  ${median(first).toFixed(1)} ms`)
  console.log(`  page ${APPEND_PAGES} median ${median(last).toFixed(1)} ms`)
  console.log(`  ratio          ${ratio.toFixed(2)} (at most ${APPEND_LIMIT})`)
  console.log(
    `  scrolling ${APPEND_PAGES * 10} moments: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`,
  )
  return { ratio, p95 }
}

const ms = (x) => (Number.isFinite(x) ? x.toFixed(0) : '-')
const spread = (r) => `${r.median.toFixed(2)} (rounds ${r.low.toFixed(2)}–${r.high.toFixed(2)})`

/**
 * Interleaved rounds of cold starts: in each round one start of every subject, in the rotating
 * order. Returns each subject's ms by round, and what the `collect` subject's first start loaded.
 */
async function rounds(browser, subjects, count, label) {
  const names = subjects.map((s) => s.name)
  const times = Object.fromEntries(names.map((n) => [n, []]))
  const asked = Object.fromEntries(names.map((n) => [n, 0]))
  console.log(`measuring ${count} interleaved rounds of ${label}…`)
  for (let r = 0; r < count; r++) {
    for (const name of roundOrder(names, r)) {
      const s = subjects.find((x) => x.name === name)
      const start = await coldStart(browser, s.url, s.selector, false, s.stored)
      times[name][r] = start.ms
      asked[name] += start.asked
    }
  }
  return { times, asked }
}

/** What the first screen of a guest start loads (a start of its own, not timed). */
async function firstScreenOf(browser, url) {
  const { files } = await coldStart(browser, url, APP_READY, true)
  const assets = files.filter((f) => !f.api)
  const api = files.filter((f) => f.api)
  const sum = (fs, k) => fs.reduce((n, f) => n + f[k], 0)
  return { assets, api, gzip: sum(assets, 'gzip'), raw: sum(assets, 'raw'), apiGzip: sum(api, 'gzip') }
}

const STARTS = ['guest', 'cached', 'signed in']

async function startBench(browser, appUrl, blankUrl, floorUrl) {
  const states = await startStates(appUrl)
  const subjects = [
    { name: 'blank', url: blankUrl, selector: BLANK_READY, stored: {} },
    { name: 'floor', url: floorUrl, selector: BLANK_READY, stored: {} },
    ...STARTS.map((name) => ({ name, url: appUrl, selector: APP_READY, stored: states[name] })),
  ]
  const { times, asked } = await rounds(browser, subjects, ROUNDS, 'the five starts')
  console.log(`\ncold start to the first card (blank and floor: to their page), CPU ${CPU_RATE}x slower, ${ROUNDS} rounds`)
  for (const s of subjects) {
    console.log(`  ${s.name.padEnd(10)} median ${ms(median(times[s.name])).padStart(4)} ms   rounds: ${times[s.name].map(ms).join(' ')}`)
  }
  const toFloor = Object.fromEntries(STARTS.map((n) => [n, ratioSummary(times, n, 'floor')]))
  const toBlank = Object.fromEntries([...STARTS, 'floor'].map((n) => [n, ratioSummary(times, n, 'blank')]))
  console.log('\n' + floorLine(ROUNDS, Object.fromEntries(STARTS.map((n) => [n, toFloor[n].median]))))
  console.log(blankLine(ROUNDS, Object.fromEntries(Object.entries(toBlank).map(([n, r]) => [n, r.median]))))
  console.log('  each round’s ratio, median (lowest–highest round):')
  for (const n of STARTS) console.log(`    ${n.padEnd(10)} to the floor ${spread(toFloor[n])}   to the blank page ${spread(toBlank[n])}`)
  console.log(`    ${'floor'.padEnd(10)} to the blank page ${spread(toBlank.floor)}`)
  const cachedRatio = ratioSummary(times, 'cached', 'guest')
  console.log(`    cached to guest ${spread(cachedRatio)}`)
  console.log(`  feed requests in the cached starts: ${asked.cached} (the kept card needs none)`)

  const screen = await firstScreenOf(browser, appUrl)
  console.log(`\nfirst screen: ${screen.assets.length} files, ${kb(screen.gzip)} gzip (${kb(screen.raw)} raw)`)
  for (const f of screen.assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.type.padEnd(10)} ${f.path}`)
  console.log(`server answers: ${screen.api.length}, ${kb(screen.apiGzip)} gzip`)
}

/**
 * What each framework change buys: a build without it against the full build, guest starts in
 * interleaved rounds (the median of each round's ratio), and the first screen's gzip bytes.
 */
async function patchBench(browser, appServer, floorUrl) {
  const { PATCH_NAMES } = await tsImport('./framework-patches.ts', import.meta.url)
  const only = (process.env.BENCH_PATCHES ?? '').split(',').filter(Boolean)
  const names = only.length ? only : PATCH_NAMES
  const reuse = process.env.BENCH_SKIP_BUILD === '1'
  const servers = []
  try {
    const subjects = [
      { name: 'floor', url: floorUrl, selector: BLANK_READY, stored: {} },
      { name: 'full', url: appServer.url, selector: APP_READY, stored: {} },
    ]
    for (const name of names) {
      const out = join(work, `app-without-${name}`)
      if (!reuse || !existsSync(out)) buildApp(out, [name])
      const webRoot = webRootOf(out)
      if (!webRoot) throw new Error(`the build without ${name} has no index.html`)
      const server = await startSandbox(`without-${name}`, webRoot)
      servers.push(server)
      await coldStart(browser, server.url, APP_READY, false)
      subjects.push({ name, url: server.url, selector: APP_READY, stored: {} })
    }
    const { times } = await rounds(browser, subjects, ROUNDS, 'guest starts with and without each framework change')
    const full = await firstScreenOf(browser, appServer.url)
    console.log(`\nwhat each framework change buys: the guest start and the first screen without it, ${ROUNDS} rounds`)
    console.log(
      `  full build: median ${ms(median(times.full))} ms, floor ${ms(median(times.floor))} ms, first screen ${kb(full.gzip)} gzip`,
    )
    console.log('  change                          first card without it (× full, rounds)     first screen without it')
    for (const [i, name] of names.entries()) {
      const r = ratioSummary(times, name, 'full')
      const screen = await firstScreenOf(browser, servers[i].url)
      const bytes = screen.gzip - full.gzip
      console.log(
        `  ${name.padEnd(31)} ${ms(median(times[name])).padStart(4)} ms  ${spread(r).padEnd(26)}  ${kb(screen.gzip)} (${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB)`,
      )
    }
  } finally {
    for (const s of servers) s.stop()
  }
}

async function main() {
  mkdirSync(work, { recursive: true })
  const patches = process.argv.includes('--patches')
  const reuse = process.env.BENCH_SKIP_BUILD === '1'
  if (!reuse || !existsSync(appOut)) buildApp()
  if (!reuse || !existsSync(blankOut)) buildBlank(blankDir, blankOut, false)
  if (!reuse || !existsSync(floorOut)) buildBlank(floorDir, floorOut, true)
  const appRoot = webRootOf(appOut)
  const blankRoot = webRootOf(blankOut)
  const floorRoot = webRootOf(floorOut)
  if (!appRoot || !blankRoot || !floorRoot) throw new Error('a build has no index.html')

  const appServer = await startSandbox('app', appRoot)
  const blankServer = await startStatic(resolve(blankRoot))
  const floorServer = await startStatic(resolve(floorRoot))
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // one warm-up each: the sandbox generates and caches its pictures on first use
    await coldStart(browser, appServer.url, APP_READY, false)
    await coldStart(browser, blankServer.url, BLANK_READY, false)
    await coldStart(browser, floorServer.url, BLANK_READY, false)
    if (patches) {
      await patchBench(browser, appServer, floorServer.url)
      return
    }
    await startBench(browser, appServer.url, blankServer.url, floorServer.url)
    if (process.argv.includes('--starts')) return
    const { ratio } = await appendBench(browser, appServer.url)
    if (ratio > APPEND_LIMIT) process.exitCode = 1
  } finally {
    await browser.close()
    appServer.stop()
    blankServer.stop()
    floorServer.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
