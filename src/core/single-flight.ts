// One run at a time: while a run is out, every caller shares it (the in-flight promise is kept).

export interface SingleFlight<T> {
  /** The run that is out, or a new one. */
  run(): Promise<T>
  /** Lets the next call start afresh even while the current run is still out. */
  forget(): void
  /** True while a run is out (and not forgotten). */
  readonly running: boolean
}

/** `settled` runs after each run ends, once the flight no longer holds it. */
export function singleFlight<T>(start: () => Promise<T>, settled?: () => void): SingleFlight<T> {
  let inFlight: Promise<T> | null = null
  return {
    run() {
      if (inFlight) return inFlight
      const run: Promise<T> = start().finally(() => {
        if (inFlight === run) inFlight = null
        settled?.()
      })
      inFlight = run
      return run
    },
    forget() {
      inFlight = null
    },
    get running() {
      return inFlight !== null
    },
  }
}
