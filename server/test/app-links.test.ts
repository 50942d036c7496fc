/*
 * Checks the two association files that let Android and Apple devices open shop links in the app.
 * Settings are parsed once from environment-style strings and handed to a test app, whose answers
 * are then compared with the expected documents. Without those settings both addresses must answer
 * 404.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../src/config.js'
import { makeTestApp } from './helpers.js'

let app: FastifyInstance | undefined
// Clearing the variable keeps a later test that fails before building its app from closing the old
// one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The first fingerprint is in lower case and the second follows a space, so the upper-case,
 * trimmed values expected below show that parsing normalises both.
 */
const appLinkSettings = loadSettings({
  QUORVAN_ANDROID_PACKAGE: 'com.example.shop',
  QUORVAN_ANDROID_CERT_SHA256: '14:6d:e9:83, AA:BB:CC:DD',
  QUORVAN_APPLE_APP_IDS: 'ABCDE12345.com.example.shop',
  QUORVAN_APP_LINK_PATHS: '/pages/*,/h5/*,/app/*',
})

describe('GET /.well-known app association files', () => {
  it('answers both files from the settings, as JSON without redirects', async () => {
    app = makeTestApp({
      settings: {
        androidPackage: appLinkSettings.androidPackage,
        androidCertFingerprints: appLinkSettings.androidCertFingerprints,
        appleAppIds: appLinkSettings.appleAppIds,
        appLinkPaths: appLinkSettings.appLinkPaths,
      },
    })
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: ['14:6D:E9:83', 'AA:BB:CC:DD'],
        },
      },
    ])

    const apple = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    expect(apple.statusCode).toBe(200)
    expect(apple.headers['content-type']).toMatch(/^application\/json/)
    const detail = apple.json().applinks.details[0]
    expect(detail.appIDs).toEqual(['ABCDE12345.com.example.shop'])
    // Each configured path becomes its own component, in the order of the setting.
    expect(detail.components).toEqual([{ '/': '/pages/*' }, { '/': '/h5/*' }, { '/': '/app/*' }])
  })

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers 404 for %s while the app is not configured',
    async (url) => {
      // No overrides here: the default test settings leave the app links unset.
      app = makeTestApp()
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 'not_found' })
    },
  )
})
