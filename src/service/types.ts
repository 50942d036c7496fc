// Every type of the service layer under one name: the wire records, the bodies sent and the
// client's interfaces each have their own file.
export type * from './records'
export type * from './bodies'
export type * from './interfaces'
export type { PreloadedRequest } from './preloaded'
