// The little of autocannon's programmatic interface that bench/rotating-load.ts uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    path?: string;
    [key: string]: unknown;
  }
  interface Options {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    requests?: Array<{ setupRequest?: (request: Request) => Request }>;
    /** False for an answer that is not what was asked for: counted among `mismatches` (and among the requests still). */
    verifyBody?: (body: string) => boolean;
  }
  interface Result {
    requests: { average: number; total: number };
    mismatches: number;
    [key: string]: unknown;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
