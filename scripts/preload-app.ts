// The page paints its start-up frame before the app's code runs (index.html imports src/main.ts
// after the first frame); this fetches that code and its styles from the start all the same.
import type { Plugin } from 'vite'
import { developmentOrigin, readSetting } from '../src/core/shell'

export function preloadApp(entry = 'src/main.ts'): Plugin {
  return {
    name: 'quorvan-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/').endsWith(entry),
        )
        if (!chunk || chunk.type !== 'chunk') return []
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/**
 * The service origin the build talks to, written into index.html in place of
 * `%QUORVAN_SERVICE%`: its start-up frame sends the start-up requests before the app's code has
 * loaded. Read as `buildConfig.apiBaseUrl` reads it, with the same fallback.
 */
export function startupService(): Plugin {
  let origin = developmentOrigin
  return {
    name: 'quorvan-startup-service',
    configResolved(config) {
      origin = readSetting({ ...config.env }, 'VITE_API_BASE_URL', developmentOrigin)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%QUORVAN_SERVICE%', origin.replace(/[\\'"<>]/g, encodeURIComponent)),
    },
  }
}
