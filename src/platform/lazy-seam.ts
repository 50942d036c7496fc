// A seam whose code loads on the first call of any of its methods: the emulator's payment apps
// and sign-in providers are not needed to draw the first page.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** `methods` names every method of the seam, so a new one cannot be forgotten. */
export function lazySeam<T extends object>(load: () => Promise<T>, methods: Record<AsyncMethods<T>, true>): T {
  let loading: Promise<T> | undefined
  const seam = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  const made: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    made[name] = (...args: unknown[]) =>
      seam().then((loaded) => (loaded[name as keyof T] as (...given: unknown[]) => Promise<unknown>)(...args))
  }
  return made as T
}
