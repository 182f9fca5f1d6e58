import type pg from 'pg';

export interface NoticeHandlers {
  /** A notice on the channel, from any instance (this one included). */
  heard(payload: string): void;
  /** Notices may be missed from now on, until `ready` is called again. */
  lost(): void;
  /** Listening: every notice sent from now on is heard. */
  ready(): void;
}

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

/**
 * Listens on one PostgreSQL channel over a connection of its own (a pooled one may be handed
 * to anyone between queries, and PgBouncer in transaction mode cannot LISTEN at all), and
 * connects again whenever that connection is lost. Answers a function that stops listening.
 */
export function listenOn(
  driver: typeof pg,
  url: string,
  channel: string,
  handlers: NoticeHandlers,
  onError: (error: Error) => void,
): () => Promise<void> {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  // Told once per outage, not for every try to connect again while the database is away.
  let told = false;
  const lose = (which: pg.Client, error?: Error) => {
    if (client !== which) return;
    if (error && !told) onError(error);
    told ||= Boolean(error);
    client = undefined;
    handlers.lost();
    which.end().catch(() => {});
    if (!stopped) retry = setTimeout(open, RECONNECT_MS);
  };

  async function open(): Promise<void> {
    if (stopped) return;
    const next = new driver.Client({ connectionString: url, keepAlive: true });
    next.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload !== undefined)
        handlers.heard(notice.payload);
    });
    next.on('error', (error) => lose(next, error));
    next.on('end', () => lose(next));
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN "${channel}"`);
      if (client === next && !stopped) {
        told = false;
        handlers.ready();
      }
    } catch (error) {
      lose(next, error as Error);
    }
  }

  handlers.lost();
  void open();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const last = client;
    client = undefined;
    // A connection still being made may never say it ended: a close is not held up by it.
    const ended = last?.end().catch(() => {});
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
  };
}
