// The foundation every other layer builds on; it imports nothing of the app.
export * from './config'
export * from './routes'
export * from './i18n'
export * from './errors'
export * from './toast'
export * from './format'
export * from './navigation'
export * from './proof'
