// Runs the sandbox: listens on PORT (default 8787) on 127.0.0.1 and closes cleanly on a signal
// (or, under a launcher, when the launcher goes).
import { join, relative, resolve } from 'node:path'
import { buildApp } from './app.js'
import { controlEnabled } from './sandbox/control.js'
import { ROOT, dataPaths } from './paths.js'
import { DEMO_ACCOUNTS, DEMO_IDENTITIES, DEMO_PASSWORD } from './db/seed/data/demo.js'

const root = ROOT
const env = process.env

// PORT=0 picks a free port (the browser tests do); the ready line tells which
const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT)
const host = env.HOST || '127.0.0.1'
const { dbFile, mediaDir, smsLogFile } = dataPaths(env)
const webRoot = resolve(root, env.QH_H5_DIR || join('dist', 'build', 'h5'))
const control = controlEnabled(env.SANDBOX_CONTROL, host)

const app = await buildApp({
  dbFile,
  control,
  webRoot,
  mediaDir,
  pictureCacheDir: env.SANDBOX_PICTURE_CACHE ? resolve(root, env.SANDBOX_PICTURE_CACHE) : undefined,
  smsLogFile,
  mediaSecret: env.SANDBOX_MEDIA_SECRET,
  publicUrl: env.SANDBOX_PUBLIC_URL,
  corsOrigins: (env.SANDBOX_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  logger: {
    level: env.LOG_LEVEL || 'info',
    // tokens travel in this header; it never reaches the log
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  },
})

let closing = false
async function close(signal: string) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'closing')
  try {
    await app.close()
    process.exit(0)
  } catch {
    process.exit(1)
  }
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))
process.on('SIGHUP', () => void close('SIGHUP'))

// Started by a launcher (npm start, npm run dev, the browser tests): the service ends with it, even
// when the launcher is killed outright and no signal is passed on. An orphan is handed to another
// parent, which is how its going shows.
if (env.SANDBOX_EXIT_WITH_PARENT === '1') {
  const parent = process.ppid
  const watch = setInterval(() => {
    if (process.ppid !== parent) void close('parent exited')
  }, 500)
  watch.unref()
}

function banner(address: string): string {
  const rows = DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.label}${a.nickname ? `（${a.nickname}）` : ''}`)
  const ids = (provider: string) =>
    DEMO_IDENTITIES.filter((i) => i.provider === provider)
      .map((i) => i.label)
      .join('、')
  return [
    '',
    `栖禾沙箱已启动：${address}`,
    '',
    `演示账号（手机号 + 密码 ${DEMO_PASSWORD}）：`,
    ...rows,
    '',
    `微信授权可选身份：${ids('wechat')}`,
    `Apple 授权可选身份：${ids('apple')}`,
    smsLogFile ? `短信验证码写入：${relative(root, smsLogFile)}` : '短信验证码：见控制接口 /sandbox/control/sms?phone=',
    control
      ? `控制接口：${address}/sandbox/control/…（重置、故障注入、验证码、时钟）`
      : `控制接口：已关闭${env.SANDBOX_CONTROL === '0' ? '' : '（监听地址不是本机，SANDBOX_CONTROL=1 可开启）'}`,
    '按 Ctrl+C 停止。',
    '',
  ].join('\n')
}

try {
  await app.listen({ port, host })
  const bound = app.server.address()
  const address = `http://${host}:${typeof bound === 'object' && bound ? bound.port : port}`
  if (env.SANDBOX_BANNER === '1') console.log(banner(address))
  if (env.SANDBOX_READY_LINE) console.log(`${env.SANDBOX_READY_LINE} ${address}`)
} catch (err) {
  app.log.error({ err: { message: (err as Error).message } }, 'could not listen')
  process.exit(1)
}
