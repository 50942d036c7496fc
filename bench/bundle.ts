// Gzip size of what a first load of home downloads (the entry, everything it imports statically
// and every module preload and style sheet of the page), and of each route's first opening on top
// of that. Sizes are deterministic, so a broken budget fails the run.
//   npm run bench:bundle [-- <dist dir>]
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './support'

export const homeBudget = 75 * 1024
export const routeBudget = 250 * 1024

const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** Files a chunk imports statically (its own static graph, not its dynamic imports). */
function staticImports(dist: string, file: string): string[] {
  const text = readFileSync(join(dist, file), 'utf8')
  const found = new Set<string>()
  for (const match of text.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w${}\s,*]*?from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
  )) {
    const target = match[1]
    if (target) found.add(join(file, '..', target))
  }
  return [...found]
}

/** A set of files and everything they import statically. */
function closure(dist: string, start: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop() as string
    if (seen.has(file) || !existsSync(join(dist, file))) continue
    seen.add(file)
    if (file.endsWith('.js')) queue.push(...staticImports(dist, file))
  }
  return seen
}

export interface BundleReport {
  home: number
  homeFiles: string[]
  routes: Array<{ route: string; bytes: number }>
}

export function measure(dist: string): BundleReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const linked = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet|preload)"[^>]+href="\/?([^"]+)"/g),
  ].map((match) => match[1] as string)
  const first = closure(dist, linked)
  const home = [...first].reduce((sum, file) => sum + gzip(join(dist, file)), 0)

  // Each route's content and bar, as the registry names them; their chunks carry the file's name.
  const registry = readFileSync(join(root, 'src/screens/registry.ts'), 'utf8')
  const assets = readdir(dist)
  const routes: BundleReport['routes'] = []
  for (const block of ['routeContent', 'routeBar']) {
    const body = registry.split(`export const ${block}`)[1]?.split('\n}\n')[0] ?? ''
    for (const match of body.matchAll(/^\s+(\w+): lazy\(\(\) => import\('\.\/[\w/]+\/(\w+)\.vue'\)\)/gm)) {
      const [, route = '', component = ''] = match
      const chunk = assets.find((file) => new RegExp(`^assets/${component}-[\\w-]+\\.js$`).test(file))
      const extra = chunk ? [...closure(dist, [chunk, ...cssOf(assets, component)])].filter((f) => !first.has(f)) : []
      const bytes = home + extra.reduce((sum, file) => sum + gzip(join(dist, file)), 0)
      const known = routes.find((entry) => entry.route === route)
      if (known) known.bytes += bytes - home
      else routes.push({ route, bytes })
    }
  }
  return { home, homeFiles: [...first], routes }
}

function cssOf(assets: string[], component: string): string[] {
  return assets.filter((file) => new RegExp(`^assets/${component}-[\\w-]+\\.css$`).test(file))
}

function readdir(dist: string): string[] {
  return readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? join(root, 'dist')
  const report = measure(dist)
  const largest = report.routes.reduce((max, entry) => (entry.bytes > max.bytes ? entry : max), { route: '', bytes: 0 })
  console.log(`home first load: ${kb(report.home)} gzip (budget ${kb(homeBudget)}), ${report.homeFiles.length} files`)
  for (const entry of report.routes) console.log(`  ${entry.route.padEnd(12)} ${kb(entry.bytes)}`)
  console.log(`largest route: ${largest.route} ${kb(largest.bytes)} gzip (budget ${kb(routeBudget)})`)
  const broken = [
    ...(report.home > homeBudget ? [`home ${kb(report.home)} > ${kb(homeBudget)}`] : []),
    ...report.routes.filter((entry) => entry.bytes > routeBudget).map((entry) => `${entry.route} ${kb(entry.bytes)}`),
  ]
  if (broken.length) {
    console.error(`bundle budget broken: ${broken.join(', ')}`)
    process.exit(1)
  }
}
