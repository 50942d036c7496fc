// The build variables as the web build sees them: the environment, then the .env files Vite
// reads for a production build (.env, .env.local, .env.production, …). The native projects and
// the plugins take their values from the same, so a value kept in .env.local reaches both.
// Run as a script, it prints them as shell exports for npm run cap:sync.
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

export function buildEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  return { ...loadEnv('production', root, 'VITE_'), ...env }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const fromFiles = loadEnv('production', root, 'VITE_')
  for (const [name, value] of Object.entries(fromFiles)) {
    if (process.env[name] === undefined) console.log(`export ${name}='${value.replace(/'/g, `'\\''`)}'`)
  }
}
