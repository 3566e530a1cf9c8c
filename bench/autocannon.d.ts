// The little of autocannon's programmatic API that the benchmark uses (it ships no types).
declare module 'autocannon' {
  // Shared by both measures in `Result`: request figures are counts per second, with `total` for
  // the whole run, while latencies are in milliseconds.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }

  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Called before each sending of this request: what it returns is sent; with `workers`, the
     * path of its module, which gets the request with any fields of the caller's own. */
    setupRequest?: ((request: Request) => Request) | string;
  }

  /** One connection of a run. */
  export interface Client {
    setRequests(requests: Request[]): void;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    /** Threads that share the connections; their figures are merged. */
    workers?: number;
    /** Called once for each connection as it is made; with `workers`, the path of its module. */
    setupClient?: ((client: Client) => void) | string;
  }

  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  // Called without a callback it returns a promise, which resolves once the run has ended.
  export default function autocannon(options: Options): Promise<Result>;
}
