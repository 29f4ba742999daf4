// The part of autocannon's programmatic interface the load benchmark uses.
declare module 'autocannon' {
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
  }

  export interface Options {
    url: string
    connections?: number
    duration?: number
    timeout?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Across all connections together; the /health probe sets it, while the flood leaves it out
     * and runs unthrottled.
     */
    overallRate?: number
  }

  export interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    /**
     * Counted apart from errors, so the benchmark adds both.
     */
    non2xx: number
    '2xx': number
    duration: number
  }

  // Awaitable without being a full Promise, which is enough for Promise.all.
  interface Instance extends PromiseLike<Result> {
    stop(): void
  }

  function autocannon(options: Options): Instance
  export default autocannon
}
