export * from './home-content'
export * from './platform-content'
