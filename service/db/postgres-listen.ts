import pg from 'pg';
import type { Listening, NoticeHandlers } from './database.ts';

/** The wait before the next attempt to listen again, doubling up to the last. */
const RETRY_MS = [100, 200, 500, 1000, 2000, 5000];

/**
 * One connection of its own that LISTENs on `channel` and hands on the
 * notices sent from this connection's schema (tests give every service a
 * schema of its own in one database, and a channel is the database's).
 * When the connection is lost it says so and connects again; whatever was
 * sent meanwhile is lost, which `state(true)` tells the listener to assume.
 */
export function listenOn(url: string, channel: string, handlers: NoticeHandlers): Listening {
  let closed = false;
  let client: pg.Client | null = null;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;

  const retry = () => {
    if (closed || timer) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        void connect();
      },
      RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)],
    );
    timer.unref();
  };

  const lost = (which: pg.Client) => {
    if (client !== which) return;
    client = null;
    which.removeAllListeners('notification');
    // A listener stays so that a late error of the lost connection never ends the process.
    which.on('error', () => undefined);
    void which.end().catch(() => undefined);
    handlers.state(false);
    retry();
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      // Named, so that an operator can tell it in pg_stat_activity.
      const named = await next.query<{ schema: string }>(
        "SELECT current_schema() AS schema, set_config('application_name', 'orvenzi notices ' || current_schema(), false)",
      );
      const schema = named.rows[0]?.schema ?? '';
      next.on('notification', (notice) => {
        if (notice.channel === channel && notice.payload === schema) handlers.notified();
      });
      await next.query(`LISTEN ${channel}`);
      if (closed || client !== next) return void next.end().catch(() => undefined);
      failures = 0;
      handlers.state(true);
    } catch {
      lost(next);
    }
  }

  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const last = client;
      client = null;
      if (last) {
        last.removeAllListeners('end');
        await last.end().catch(() => undefined);
      }
    },
  };
}
