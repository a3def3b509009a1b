import { Agent, get } from 'node:http';

/** What a load of kept-alive requests met: the answers by status, and the requests that got none. */
export interface LoadTally {
  /** Answers by HTTP status. */
  answered: Record<number, number>;
  /** 503s that did not say `Connection: close` and `Retry-After`. */
  unavailableUnsaid: number;
  /** Requests on a kept-alive connection that got no answer: the connection was reset or closed under them. */
  dropped: number;
  /** Requests on a new connection that nobody took: refused, or reset in the queue of a listener that closed. */
  refused: number;
}

/**
 * `lanes` clients, each sending GET `path` after GET `path` on kept-alive
 * connections (one agent, a connection per lane), until `stop()`; a lane
 * whose new connection is not taken waits a little before it tries again.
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
      request.once('error', () => {
        // A new connection that nobody took: refused, or reset from the queue of a listener that closed.
        if (!request.reusedSocket) {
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
