// An object whose methods load their code on the first call of any of them: operation groups,
// phone seams and service calls that a first look at home never makes. Each method waits for
// the code once; after that it calls straight through. A load that failed (offline) is tried
// again at the next call.
import { loadOnce } from './load-once'

/** The names of the methods of T that return a promise. */
export type AsyncMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** `names` lists every method to provide, so none can be forgotten. */
export function lazyMethods<T extends object>(
  load: () => Promise<T>,
  names: Record<AsyncMethodNames<T>, true>,
): Pick<T, AsyncMethodNames<T>> {
  let made: T | undefined
  const ready = loadOnce(() => load().then((loaded) => (made = loaded)))
  const call = (target: T, name: keyof T, args: unknown[]) =>
    (target[name] as (...given: unknown[]) => Promise<unknown>)(...args)
  return Object.fromEntries(
    (Object.keys(names) as Array<keyof T>).map((name) => [
      name,
      (...args: unknown[]) => (made ? call(made, name, args) : ready().then((loaded) => call(loaded, name, args))),
    ]),
  ) as Pick<T, AsyncMethodNames<T>>
}
