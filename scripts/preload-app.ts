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

/** The start-up GETs whose answers are the same for everyone: they need no token. */
export const openStartupPaths = ['collections', 'catalogue', 'auth/config?client=app'] as const

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

/**
 * The service origin the build talks to, written into index.html in place of
 * `%QUORVAN_SERVICE%`: its start-up frame sends the start-up requests before the app's code has
 * loaded. Read as `buildConfig.apiBaseUrl` reads it, with the same fallback. The requests that
 * need no token are also preloaded by the page's own links, which the browser sends while it is
 * still reading the page; the frame's requests for them then take those answers.
 */
export function startupService(): Plugin {
  let origin = developmentOrigin
  return {
    name: 'quorvan-startup-service',
    configResolved(config) {
      origin = readSetting({ ...config.env }, 'VITE_API_BASE_URL', developmentOrigin).replace(/\/$/, '')
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const page = html.replaceAll('%QUORVAN_SERVICE%', origin.replace(/[\\'"<>]/g, encodeURIComponent))
        // A build the client would refuse (plain HTTP to another machine) asks for nothing early.
        if (!origin.startsWith('https://') && !LOOPBACK.test(origin)) return page
        return {
          html: page,
          tags: openStartupPaths.map((path) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${origin}/api/v1/${path}` },
            injectTo: 'head-prepend' as const,
          })),
        }
      },
    },
  }
}
