// The part of autocannon's programmatic interface the service benchmark uses.
declare module 'autocannon' {
  export interface RawRequest {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /** Called before each send of this request; what it returns is sent. */
    setupRequest?(req: RawRequest): RawRequest
  }
  export interface Options {
    url: string
    connections?: number
    workers?: number
    duration?: number
    pipelining?: number
    headers?: Record<string, string>
    requests?: RawRequest[]
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p90: number
    p99: number
    max: number
    total: number
  }
  export interface Result {
    latency: Histogram
    requests: Histogram
    throughput: Histogram
    errors: number
    timeouts: number
    non2xx: number
    duration: number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
