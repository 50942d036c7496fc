// The few parts of autocannon's interface the service bench uses.
declare module 'autocannon' {
  export interface RequestParams {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    timeout?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * setupRequest runs before each request is sent, and the request it returns is the one that
     * goes out. The bench uses it to give each purchase its own body.
     */
    requests?: (RequestParams & { setupRequest?: (req: RequestParams) => RequestParams })[]
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
    total: number
  }
  export interface Result {
    requests: Histogram
    latency: Histogram
    throughput: Histogram
    duration: number
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }
  // Called without a callback, autocannon returns a promise that resolves when the run has ended.
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
