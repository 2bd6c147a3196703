// Start-up benchmark: a guest's cold start of the H5 sandbox build, from navigation to the first
// recommendation card painted, in Chromium with 4x CPU throttling against the sandbox on
// loopback, next to a blank uni-app page built the same way in the same run. Prints the medians,
// their ratio and the gzip size of what the first screen loads, and for comparison the same blank
// page with the app's page table behind it (what the routes alone cost the framework's start).
// Then the community feed: the main-thread script time of appending page 1 and page 50 of ten
// moments each (the feed answered with pages of our own), their ratio (kept at most 1.5), and
// the frame times of scrolling through the 500 moments.
//
//   npm run bench                 7 measured runs of each (BENCH_RUNS to change), one warm-up
//   BENCH_SKIP_BUILD=1            reuse the builds of the last run (builds what is missing)
//   CHROMIUM=/path/to/chromium    the browser (default /usr/bin/chromium)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const CPU_RATE = 4
const CHROMIUM = process.env.CHROMIUM || '/usr/bin/chromium'
const work = join(tmpdir(), 'qh-bench')
const appOut = join(work, 'app')
const blankDir = join(work, 'blank-project')
const blankOut = join(work, 'blank')
// the same blank page, with the app's page table behind it: what the routes alone cost
const tableDir = join(work, 'blank-table-project')
const tableOut = join(work, 'blank-table')
const uniCli = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')

const APP_READY = '.feed-stack__top .member-card'
const FEED_ROUTE = '#/pages/community/communityList'
const FEED_CARD = '[data-test=moment-card]'
const APPEND_PAGES = 50
const APPEND_RUNS = 3
const APPEND_LIMIT = 1.5
const BLANK_READY = '.blank-page'

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } })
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

/** The blank page first, then (with `table`) every other page of the app's table as an empty page. */
function blankPagesJson(table) {
  const empty = (path) => ({ path, style: { navigationStyle: 'custom' } })
  const first = empty(BLANK_PAGE)
  if (!table) return { pages: [first], globalStyle: {} }
  const own = JSON.parse(readFileSync(join(root, 'src', 'pages.json'), 'utf8'))
  return {
    pages: [first, ...own.pages.filter((p) => p.path !== BLANK_PAGE).map((p) => empty(p.path))],
    subPackages: (own.subPackages ?? []).map((sub) => ({ root: sub.root, pages: sub.pages.map((p) => empty(p.path)) })),
    globalStyle: {},
  }
}

function writeBlankProject(dir, table) {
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
  const pagesJson = blankPagesJson(table)
  writeFileSync(join(dir, 'src', 'pages.json'), JSON.stringify(pagesJson))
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

function buildApp() {
  rmSync(appOut, { recursive: true, force: true })
  console.log('building the app (H5, sandbox mode)…')
  run(process.execPath, [uniCli, 'build', '--mode', 'sandbox', '--outDir', appOut], root)
}

function buildBlank(dir, out, table) {
  rmSync(out, { recursive: true, force: true })
  console.log(table ? 'building the blank page with the app’s page table…' : 'building a blank uni-app page…')
  writeBlankProject(dir, table)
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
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
  const sorted = [...frames].sort((a, b) => a - b)
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0
  console.log(`\ncommunity feed, script time per append of 10 moments, CPU ${CPU_RATE}x slower, ${APPEND_RUNS} runs`)
  console.log(`  page 1  runs (ms): ${first.map((t) => t.toFixed(1)).join(' ')}`)
  console.log(`  page ${APPEND_PAGES} runs (ms): ${last.map((t) => t.toFixed(1)).join(' ')}`)
  console.log(`  page 1 median  ${median(first).toFixed(1)} ms`)
  console.log(`  page ${APPEND_PAGES} median ${median(last).toFixed(1)} ms`)
  console.log(`  ratio          ${ratio.toFixed(2)} (at most ${APPEND_LIMIT})`)
  console.log(
    `  scrolling ${APPEND_PAGES * 10} moments: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`,
  )
  return ratio
}

async function main() {
  mkdirSync(work, { recursive: true })
  const reuse = process.env.BENCH_SKIP_BUILD === '1'
  if (!reuse || !existsSync(appOut)) buildApp()
  if (!reuse || !existsSync(blankOut)) buildBlank(blankDir, blankOut, false)
  if (!reuse || !existsSync(tableOut)) buildBlank(tableDir, tableOut, true)
  const appRoot = webRootOf(appOut)
  const blankRoot = webRootOf(blankOut)
  const tableRoot = webRootOf(tableOut)
  if (!appRoot || !blankRoot || !tableRoot) throw new Error('a build has no index.html')

  const appServer = await startSandbox('app', appRoot)
  const blankServer = await startStatic(resolve(blankRoot))
  const tableServer = await startStatic(resolve(tableRoot))
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // one warm-up each: the sandbox generates and caches its pictures on first use
    await coldStart(browser, appServer.url, APP_READY, false)
    await coldStart(browser, blankServer.url, BLANK_READY, false)
    await coldStart(browser, tableServer.url, BLANK_READY, false)
    const states = await startStates(appServer.url)
    const times = Object.fromEntries(Object.keys(states).map((k) => [k, []]))
    const blankTimes = []
    const tableTimes = []
    let firstScreen = []
    let cachedAsked = 0
    console.log(`measuring ${RUNS} cold starts of each…`)
    for (let i = 0; i < RUNS; i++) {
      for (const [name, stored] of Object.entries(states)) {
        const a = await coldStart(browser, appServer.url, APP_READY, name === 'guest' && i === 0, stored)
        if (name === 'guest' && i === 0) firstScreen = a.files
        if (name === 'cached') cachedAsked += a.asked
        times[name].push(a.ms)
      }
      blankTimes.push((await coldStart(browser, blankServer.url, BLANK_READY, false)).ms)
      tableTimes.push((await coldStart(browser, tableServer.url, BLANK_READY, false)).ms)
    }
    const appTimes = times.guest
    const appMedian = median(appTimes)
    const blankMedian = median(blankTimes)
    const assets = firstScreen.filter((f) => !f.api)
    const api = firstScreen.filter((f) => f.api)
    const sum = (fs, k) => fs.reduce((n, f) => n + f[k], 0)

    console.log(`\nguest cold start to the first card, CPU ${CPU_RATE}x slower, ${RUNS} runs each`)
    console.log(`  app   runs (ms): ${appTimes.map((t) => t.toFixed(0)).join(' ')}`)
    console.log(`  blank runs (ms): ${blankTimes.map((t) => t.toFixed(0)).join(' ')}`)
    console.log(`  app median   ${appMedian.toFixed(0)} ms`)
    console.log(`  blank median ${blankMedian.toFixed(0)} ms`)
    console.log(`  ratio        ${(appMedian / blankMedian).toFixed(2)}`)
    console.log(`\nstart to the first card, as a ratio to the blank page (${RUNS} runs, medians)`)
    console.log('  start        median   ratio')
    for (const [name, runs] of Object.entries(times)) {
      const m = median(runs)
      console.log(`  ${name.padEnd(11)} ${(m.toFixed(0) + ' ms').padStart(7)}   ${(m / blankMedian).toFixed(2)}`)
    }
    console.log(`  feed requests in the cached starts: ${cachedAsked} (the kept card needs none)`)
    const tableMedian = median(tableTimes)
    console.log(`\nfor comparison: the blank page with the app's page table behind it (every other page empty)`)
    console.log(`  runs (ms): ${tableTimes.map((t) => t.toFixed(0)).join(' ')}`)
    console.log(
      `  median ${tableMedian.toFixed(0)} ms, ${(tableMedian / blankMedian).toFixed(2)} × the blank page; the guest start is ${(appMedian / tableMedian).toFixed(2)} × this`,
    )
    console.log(`\nfirst screen: ${assets.length} files, ${kb(sum(assets, 'gzip'))} gzip (${kb(sum(assets, 'raw'))} raw)`)
    for (const f of assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.type.padEnd(10)} ${f.path}`)
    console.log(`server answers: ${api.length}, ${kb(sum(api, 'gzip'))} gzip`)

    const ratio = await appendBench(browser, appServer.url)
    if (ratio > APPEND_LIMIT) process.exitCode = 1
  } finally {
    await browser.close()
    appServer.stop()
    blankServer.stop()
    tableServer.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
