// Renders the app's own pictures: every SVG source under src/static/ becomes the PNG files the
// screens name, at 3× the source's own size, written beside the source. Icons come in the two
// theme variants and the red one (accent shapes filled); patterns in the two theme variants;
// the back arrow in the two theme inks; everything else as drawn.
//
//   npm run pictures            render every picture
//   npm run pictures -- --check fail when a committed PNG is missing or differs from its source
import { Resvg } from '@resvg/resvg-js'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
const SCALE = 3

// Theme variants of the icons are the secondary text colour of each palette; the red variant is
// the accent. The back arrow and the logo use the main text colour.
const ICON = { light: '#57534e', dark: '#a8a29e', red: '#d9342b' }
const INK = { light: '#0c0a09', dark: '#fafaf9' }
const ICONS = ['home', 'grid', 'market', 'bag', 'person', 'gift', 'people', 'wallet', 'pin', 'shield', 'check', 'theme']

export interface PictureJob {
  source: string
  out: string
  color?: string
  accentFill?: string
}

export function jobsFor(source: string): PictureJob[] {
  const base = source.replace(/\.svg$/, '')
  const name = base.split('/').pop() ?? base
  const dir = base.slice(0, base.length - name.length)
  const job = (suffix: string, color?: string, accentFill?: string): PictureJob => ({
    source,
    out: `${dir}${name}${suffix}.png`,
    ...(color ? { color } : {}),
    ...(accentFill ? { accentFill } : {}),
  })
  if (ICONS.includes(name) && dir === '') {
    return [job('-light', ICON.light), job('-dark', ICON.dark), job('-red', ICON.red, ICON.red)]
  }
  if (name === 'back') return [job('-light', INK.light), job('-dark', INK.dark)]
  if (name === 'logo') {
    return [job('-light', INK.light, ICON.red), job('-dark', INK.dark, ICON.red), job('-red', ICON.red, ICON.red)]
  }
  if (name.startsWith('pattern-')) return [job('-light', INK.light), job('-dark', INK.dark)]
  return [job('')]
}

export function paint(svg: string, job: PictureJob): string {
  let out = job.color ? svg.replaceAll('currentColor', job.color) : svg
  if (job.accentFill) {
    out = out.replace(
      /<svg\b[^>]*>/,
      (open) => `${open}<style>.accent{fill:${job.accentFill};stroke:${job.accentFill}}</style>`,
    )
  }
  return out
}

export function render(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: SCALE }, font: { loadSystemFonts: false } }).render().asPng()
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.svg') ? [relative(root, path)] : []
  })
}

function main(): void {
  const check = process.argv.includes('--check')
  const stale: string[] = []
  let count = 0
  for (const source of sources(root).sort()) {
    const svg = readFileSync(join(root, source), 'utf8')
    for (const job of jobsFor(source)) {
      const png = render(paint(svg, job))
      const target = join(root, job.out)
      count++
      if (check) {
        if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(job.out)
      } else {
        writeFileSync(target, png)
      }
    }
  }
  if (check && stale.length) {
    console.error(`Pictures out of date (run npm run pictures): ${stale.join(', ')}`)
    process.exit(1)
  }
  console.log(`${check ? 'checked' : 'rendered'} ${count} pictures`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
