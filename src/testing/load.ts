import { Agent, get } from 'node:http';

/** What a load of kept-alive requests met: the answers by status, and the requests that got none. */
export interface LoadTally {
  /** Answers by HTTP status. */
  answered: Record<number, number>;
  /** 503s that did not say `Connection: close` and `Retry-After`. */
  unavailableUnsaid: number;
  /** Requests on an open connection that got no answer: the connection was reset or closed under them. */
  dropped: number;
  /** New connections refused: nobody listens any more. */
  refused: number;
}

/**
 * `lanes` clients, each sending GET `path` after GET `path` on kept-alive
 * connections (one agent, a connection per lane), until `stop()`; a lane
 * whose connection is refused waits a little before it tries again.
 */
export function keepLoading(base: string, { lanes = 8, path = '/healthz' } = {}): { stop: () => Promise<LoadTally>; tally: LoadTally } {
  const agent = new Agent({ keepAlive: true, maxSockets: lanes });
  const tally: LoadTally = { answered: {}, unavailableUnsaid: 0, dropped: 0, refused: 0 };
  let going = true;
  const one = () =>
    new Promise<void>((done) => {
      const request = get(new URL(path, base), { agent }, (reply) => {
        const status = reply.statusCode ?? 0;
        tally.answered[status] = (tally.answered[status] ?? 0) + 1;
        if (status === 503 && (reply.headers.connection !== 'close' || !reply.headers['retry-after'])) tally.unavailableUnsaid++;
        reply.resume();
        reply.once('end', done);
        reply.once('error', done);
      });
      request.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED') {
          tally.refused++;
          setTimeout(done, 20);
        } else {
          tally.dropped++;
          done();
        }
      });
    });
  const running = Array.from({ length: lanes }, async () => {
    while (going) await one();
  });
  return {
    tally,
    async stop() {
      going = false;
      await Promise.all(running);
      agent.destroy();
      return tally;
    },
  };
}
