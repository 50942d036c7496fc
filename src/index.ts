// Every subsystem's public names in one place, for tools and checks that look at the client as a
// whole. The app itself imports each subsystem directly.
export * from './core'
export * from './service'
export * from './store'
export * from './device'
export * from './content'
