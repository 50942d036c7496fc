/*
 * Starts the server process: it fills in a default static directory, loads the settings, listens,
 * prints a local address, and on SIGINT or SIGTERM closes the app before exiting with 0.
 */
import { buildApp } from './app.js'
import { defaultStaticDir, loadSettings } from './config.js'

// `npm start` builds the app into dist/ first; serve it unless told otherwise.
if (process.env.QUORVAN_STATIC_DIR === undefined) {
  const dist = defaultStaticDir()
  if (dist) process.env.QUORVAN_STATIC_DIR = dist
}

const settings = loadSettings()
const app = buildApp({ logger: process.env.QUORVAN_LOG === '1' })

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Unable to listen on ${settings.host}:${settings.port}: ${(error as Error).message}`)
  process.exit(1)
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`Quorvan is running at http://${shown}:${settings.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
