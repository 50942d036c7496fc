import { messages } from '../errors.js'
import { pictureEtag, pictureSvg } from '../pictures.js'
import type { RoutePlugin } from './index.js'
import { line } from '../json-schemas.js'

/** Pictures never change for a name, so browsers may keep them for a long time. */
const CACHE = 'public, max-age=604800, immutable'

const plugin: RoutePlugin = async (app) => {
  app.get(
    '/api/pictures/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: line(40) } },
      },
    },
    async (request, reply) => {
      const match = /^(.+)\.svg$/.exec(request.params.file)
      const svg = match?.[1] === undefined ? null : pictureSvg(match[1])
      if (svg === null) return reply.status(404).send({ error: messages.notFound, code: 'not_found' })
      const etag = pictureEtag(svg)
      reply
        .header('cache-control', CACHE)
        .header('etag', etag)
        .header('x-content-type-options', 'nosniff')
        // The art holds no script or outside reference; keep it that way if it is ever opened directly.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      if (request.headers['if-none-match'] === etag) return reply.status(304).send()
      return reply.type('image/svg+xml; charset=utf-8').send(svg)
    },
  )
}

export default plugin
