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
  }
  export default function autocannon(options: Options): Promise<Record<string, unknown>>;
}
