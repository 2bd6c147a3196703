// npm run dev: the uni development server with hot reload (http://127.0.0.1:5173, DEV_PORT) and
// the sandbox back end restarted on every server change (http://127.0.0.1:8787, PORT). The app
// reaches the sandbox across origins; the sandbox lets the development origin in.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, forwardSignals, root, startSandbox } from './start.mjs'

ensureInstalled()
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8787 : Number(process.env.PORT)
const devPort = Number(process.env.DEV_PORT || 5173)
const devOrigins = [`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`]

const { child: sandbox, ready } = startSandbox({
  watch: true,
  env: { PORT: String(port), SANDBOX_BANNER: '1', LOG_LEVEL: process.env.LOG_LEVEL || 'warn', SANDBOX_CORS_ORIGINS: devOrigins.join(',') },
})
let api
try {
  // the address the sandbox reports (PORT=0 lets it pick a free port)
  api = await ready
} catch (err) {
  console.error(String(err))
  process.exit(1)
}

// variables already in the environment win over the .env files
// run the CLI with node itself, not through npx, which does not pass a SIGTERM on
const uniCli = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')
const uni = spawn(process.execPath, [uniCli, '--mode', 'sandbox', '--host', '127.0.0.1', '--port', String(devPort), '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_BASE_URL: api,
    VITE_API_BASE_URL_DEVELOP: api,
    VITE_API_BASE_URL_TRIAL: api,
    VITE_API_BASE_URL_RELEASE: api,
    VITE_MEDIA_BASE_URL: api,
    VITE_WEB_BASE_URL: api,
    VITE_CUSTOMER_SERVICE_URL: `${api}/sandbox/customer-service`,
  },
})
console.log(`开发服务器：http://127.0.0.1:${devPort}（接口与沙箱：${api}）`)
forwardSignals([sandbox, uni])
