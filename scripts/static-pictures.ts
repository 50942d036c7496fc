import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, normalize, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

// The app's own pictures live in src/static/ as SVG sources beside their rendered PNGs. Only the
// PNGs are served, at /static/{name}: by the dev server from the folder, and in a build as files
// under static/ in the output (which the reference service serves like the rest of the build).
export function staticPictures(root: string): Plugin {
  const pictures = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return pictures(path)
      return entry.name.endsWith('.png') ? [relative(root, path).split(sep).join('/')] : []
    })
  return {
    name: 'quorvan-static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (request, response, next) => {
        const name = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')
        const file = normalize(join(root, name))
        if (!file.startsWith(root + sep) || !file.endsWith('.png')) return next()
        try {
          if (!statSync(file).isFile()) return next()
        } catch {
          return next()
        }
        response.setHeader('content-type', 'image/png')
        response.setHeader('cache-control', 'no-cache')
        response.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const name of pictures(root)) {
        this.emitFile({ type: 'asset', fileName: `static/${name}`, source: readFileSync(join(root, name)) })
      }
    },
  }
}
