// Runs the sandbox: listens on PORT (default 8787) on 127.0.0.1 and closes cleanly on a signal.
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'

const root = resolve(import.meta.dirname, '..', '..')
const env = process.env

const port = Number(env.PORT || 8787)
const host = env.HOST || '127.0.0.1'
const dataDir = resolve(root, env.SANDBOX_DATA_DIR || '.data')
const dbFile = env.SANDBOX_DB ? resolve(root, env.SANDBOX_DB) : join(dataDir, 'sandbox.db')
const webRoot = resolve(root, env.QH_H5_DIR || join('dist', 'build', 'h5'))
const control = env.SANDBOX_CONTROL !== '0'

const app = await buildApp({
  dbFile,
  control,
  webRoot,
  mediaDir: env.SANDBOX_MEDIA_DIR ? resolve(root, env.SANDBOX_MEDIA_DIR) : undefined,
  pictureCacheDir: env.SANDBOX_PICTURE_CACHE ? resolve(root, env.SANDBOX_PICTURE_CACHE) : undefined,
  smsLogFile: env.SANDBOX_SMS_LOG === '' ? undefined : resolve(root, env.SANDBOX_SMS_LOG || join(dataDir, 'sms-codes.log')),
  mediaSecret: env.SANDBOX_MEDIA_SECRET,
  publicUrl: env.SANDBOX_PUBLIC_URL,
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

try {
  await app.listen({ port, host })
  if (env.SANDBOX_READY_LINE) console.log(`${env.SANDBOX_READY_LINE} http://${host}:${port}`)
} catch (err) {
  app.log.error({ err: { message: (err as Error).message } }, 'could not listen')
  process.exit(1)
}
