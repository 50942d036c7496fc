import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { chromiumPath } from './bench/support'

// A free port, chosen once: the workers read the config again and must find the same one, so
// it goes into the environment they inherit.
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
  return Number(execSync(`node -e "${script}"`, { encoding: 'utf8' }).trim())
}

process.env.E2E_PORT ??= String(freePort())
const port = Number(process.env.E2E_PORT)
const origin = `http://127.0.0.1:${port}`
// The journeys' own build of the app, which talks to the service on the harness' port. It sits
// apart from dist/, so a running `npm start` keeps serving its own build.
const appDir = 'test-builds/e2e'
const build = `npx vite build --outDir ${appDir} --emptyOutDir --logLevel warn`

// The reference service serves that build and answers the app; with E2E_SERVER=preview only
// the built app is served (journeys then answer the service's requests themselves).
const server =
  process.env.E2E_SERVER === 'preview'
    ? `${build} && npx vite preview --outDir ${appDir} --strictPort --host 127.0.0.1 --port ${port}`
    : // The journeys sign in with codes handed back and pay through the sandbox: development
      // (for the service only; the build stays a production one).
      `${build} && NODE_ENV=development npx tsx server/src/main.ts`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60000,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: server,
    url: process.env.E2E_SERVER === 'preview' ? origin : `${origin}/api/v1/auth/config?client=app`,
    reuseExistingServer: false,
    timeout: 120000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVAN_DB: ':memory:',
      // Every journey signs in from this machine's address; the limit per address is not theirs to test.
      QUORVAN_SMS_PER_ADDRESS: '0',
      QUORVAN_STATIC_DIR: appDir,
      VITE_API_BASE_URL: origin,
      VITE_TEST_HOOKS: '1',
    },
  },
})
