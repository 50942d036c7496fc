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
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/').endsWith(entry),
        )
        if (!chunk || chunk.type !== 'chunk') return []
        // The page's own module script (which imports the entry once the frame is on screen) goes
        // into the same list.
        const page = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        const links = [
          ...(page ? [['script', page[1]]] : []),
          ['modulepreload', `/${chunk.fileName}`],
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ['style', `/${file}`]),
        ]
        // Asked for by the start-up frame rather than by links of the page: on home only once its
        // banner picture is on screen, which they would otherwise share a slow network with.
        const tags = [
          {
            tag: 'script',
            children:
              `quorvanAfterBanner(() => ${JSON.stringify(links)}.forEach(([kind, href]) => {` +
              `var link = document.createElement(kind === 'script' ? 'script' : 'link');` +
              `if (kind === 'script') link.type = 'module';` +
              `else link.rel = kind === 'style' ? 'preload' : kind;` +
              `if (kind === 'style') link.as = 'style';` +
              `link.crossOrigin = '';` +
              `link[kind === 'script' ? 'src' : 'href'] = href;` +
              `document.head.appendChild(link)` +
              `}))`,
            injectTo: 'head' as const,
          },
        ]
        return { html: page ? html.replace(page[0], '') : html, tags }
      },
    },
  }
}

/**
 * The service origin the build talks to, written into index.html in place of
 * `%QUORVAN_SERVICE%`: its start-up frame sends the start-up requests before the app's code has
 * loaded. Read as `buildConfig.apiBaseUrl` reads it, with the same fallback. No preload link asks
 * for them: the frame asks for home's banner picture first, on the connection the page came by.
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
      handler: (html) => html.replaceAll('%QUORVAN_SERVICE%', origin.replace(/[\\'"<>]/g, encodeURIComponent)),
    },
  }
}
