// Start-up benchmark: a guest's cold start of the H5 sandbox build, from navigation to the first
// recommendation card painted, in Chromium with 4x CPU throttling against the sandbox on
// loopback, next to a blank uni-app page built the same way in the same run. Prints the medians,
// their ratio and the gzip size of what the first screen loads.
//
//   npm run bench                 7 measured runs of each (BENCH_RUNS to change), one warm-up
//   BENCH_SKIP_BUILD=1            reuse the builds of the last run
//   CHROMIUM=/path/to/chromium    the browser (default /usr/bin/chromium)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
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
const uniCli = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')

const APP_READY = '.feed-stack__top .member-card'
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

function writeBlankProject() {
  rmSync(blankDir, { recursive: true, force: true })
  mkdirSync(join(blankDir, 'src', 'pages', 'index'), { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(blankDir, 'node_modules'), 'dir')
  writeFileSync(join(blankDir, 'package.json'), JSON.stringify({ name: 'blank', private: true, type: 'module' }))
  writeFileSync(
    join(blankDir, 'vite.config.js'),
    `import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
const uni = uniPlugin.default ?? uniPlugin
export default defineConfig({ plugins: [uni()] })
`,
  )
  writeFileSync(
    join(blankDir, 'index.html'),
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0" />
<title>blank</title></head><body><div id="app"><!--app-html--></div><script type="module" src="/src/main.js"></script></body></html>
`,
  )
  writeFileSync(
    join(blankDir, 'src', 'main.js'),
    `import { createSSRApp } from 'vue'
import App from './App.vue'
export function createApp() {
  return { app: createSSRApp(App) }
}
`,
  )
  writeFileSync(join(blankDir, 'src', 'App.vue'), '<script setup></script>\n')
  writeFileSync(
    join(blankDir, 'src', 'pages.json'),
    JSON.stringify({ pages: [{ path: 'pages/index/index', style: { navigationStyle: 'custom' } }], globalStyle: {} }),
  )
  writeFileSync(
    join(blankDir, 'src', 'manifest.json'),
    JSON.stringify({ name: 'blank', appid: '', versionName: '1.0.0', versionCode: '100', locale: 'zh-Hans', h5: { router: { mode: 'hash' } } }),
  )
  writeFileSync(
    join(blankDir, 'src', 'pages', 'index', 'index.vue'),
    '<template><view class="blank-page">blank</view></template>\n',
  )
}

function build() {
  rmSync(appOut, { recursive: true, force: true })
  rmSync(blankOut, { recursive: true, force: true })
  console.log('building the app (H5, sandbox mode)…')
  run(process.execPath, [uniCli, 'build', '--mode', 'sandbox', '--outDir', appOut], root)
  console.log('building a blank uni-app page…')
  writeBlankProject()
  run(process.execPath, [uniCli, 'build', '--outDir', blankOut], blankDir)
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

async function coldStart(browser, url, selector, collect) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const origin = new URL(url).origin
  // loopback only: the app must need nothing from elsewhere
  await context.route(
    (u) => !u.href.startsWith(origin),
    (route) => route.abort(),
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await page.addInitScript(paintProbe(selector))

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
  const ms = await page.evaluate(() => window.__painted)
  painted = true
  const files = collect ? (await Promise.all(loaded)).filter(Boolean) : []
  await context.close()
  return { ms, files }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

async function main() {
  mkdirSync(work, { recursive: true })
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(appOut) || !existsSync(blankOut)) build()
  const appRoot = webRootOf(appOut)
  const blankRoot = webRootOf(blankOut)
  if (!appRoot || !blankRoot) throw new Error('a build has no index.html')

  const appServer = await startSandbox('app', appRoot)
  const blankServer = await startSandbox('blank', blankRoot)
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // one warm-up each: the sandbox generates and caches its pictures on first use
    await coldStart(browser, appServer.url, APP_READY, false)
    await coldStart(browser, blankServer.url, BLANK_READY, false)
    const appTimes = []
    const blankTimes = []
    let firstScreen = []
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, appServer.url, APP_READY, i === 0)
      if (i === 0) firstScreen = a.files
      appTimes.push(a.ms)
      blankTimes.push((await coldStart(browser, blankServer.url, BLANK_READY, false)).ms)
    }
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
    console.log(`\nfirst screen: ${assets.length} files, ${kb(sum(assets, 'gzip'))} gzip (${kb(sum(assets, 'raw'))} raw)`)
    for (const f of assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.type.padEnd(10)} ${f.path}`)
    console.log(`server answers: ${api.length}, ${kb(sum(api, 'gzip'))} gzip`)
  } finally {
    await browser.close()
    appServer.stop()
    blankServer.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
