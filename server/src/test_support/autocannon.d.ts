// The few parts of autocannon's options and result that the load run reads (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: 'GET' | 'POST' | 'DELETE';
    path: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Rewrites each request before it is sent (the bench rotates paths and learners with it); `context` is
     * the connection's, shared by the requests of one round of `requests`.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: Request[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
    sent: number;
  }
  interface Result {
    errors: number;
    timeouts: number;
    non2xx: number;
    resets: number;
    '2xx': number;
    statusCodeStats: Record<string, { count: number }>;
    latency: Histogram;
    requests: Histogram;
    throughput: Histogram;
  }
  /** A run under way: its result once it ends, and an event per answer as it comes. */
  interface Run extends PromiseLike<Result> {
    on(event: 'response', listener: () => void): Run;
  }
  function autocannon(options: Options): Run;
  export default autocannon;
}
