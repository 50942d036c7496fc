import { messages } from '../errors.js'
import type { RoutePlugin } from './index.js'

// The files by which Android and iOS let the app open this host's links. Phones fetch them
// without following redirects, so they are answered directly, as JSON, or not at all while the
// app's signing certificates or Apple app ids are not configured.
const plugin: RoutePlugin = async (app, { ctx }) => {
  const { settings } = ctx
  const notConfigured = { error: messages.notFound, code: 'not_found' }

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) return reply.status(404).send(notConfigured)
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ])
  })

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.appleAppIds.length === 0) return reply.status(404).send(notConfigured)
    const paths = settings.appLinkPaths
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        // appIDs and components for current iOS; appID and paths for older versions.
        details: settings.appleAppIds.map((appId) => ({
          appID: appId,
          appIDs: [appId],
          paths,
          components: paths.map((path) => ({ '/': path })),
        })),
      },
    })
  })
}

export default plugin
