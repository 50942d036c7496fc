/*
 * Starts the service in a fixed order: settings are loaded, checked for production, and only then
 * is the app built and made to listen. Settings that fail to load or are refused, and an address
 * that cannot be bound, end the process with status 1.
 */
import { buildApp } from './app.js'
import { defaultStaticDir, describeMode, loadSettings, productionProblems } from './config.js'

// `npm start` builds the app into dist/ first; serve it unless told otherwise.
if (process.env.QUORVAN_STATIC_DIR === undefined) {
  const dist = defaultStaticDir()
  if (dist) process.env.QUORVAN_STATIC_DIR = dist
}

let settings
try {
  settings = loadSettings()
} catch (error) {
  console.error(`Quorvan cannot start: ${(error as Error).message}`)
  process.exit(1)
}

// A service started without saying otherwise is production: it refuses what would make it unsafe.
const problems = productionProblems(settings)
if (problems.length > 0) {
  console.error('Quorvan refuses to start in production:')
  for (const problem of problems) console.error(`  - ${problem}`)
  console.error('Fix these settings, or set NODE_ENV=development to try the service on this machine.')
  process.exit(1)
}
for (const line of describeMode(settings)) console.log(line)

const app = buildApp({ logger: process.env.QUORVAN_LOG === '1' })

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Unable to listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
  process.exit(1)
}

/**
 * A wildcard host is for listening on, not for opening, so the printed link uses loopback instead.
 */
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`Quorvan is running at http://${shown}:${settings.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so repeating the signal ends a process whose
  // close hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
