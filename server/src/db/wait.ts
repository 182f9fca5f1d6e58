import pg from 'pg';
import { isDatabaseUnreachable } from './unreachable.ts';

/** host:port/database of a connection URL, never its password. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the configured database';
  }
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : (error as Error).message;
}

/**
 * Waits until PostgreSQL answers, trying again with growing pauses, so that a server started
 * together with its database (or during a restart) comes up by itself. Errors that waiting
 * cannot cure (a wrong password, a missing database) end the wait at once.
 */
export async function waitForDatabase(
  url: string,
  timeoutSeconds: number,
  say: (line: string) => void,
): Promise<void> {
  const deadline = Date.now() + timeoutSeconds * 1000;
  const where = describeDatabase(url);
  for (let attempt = 1; ; attempt++) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (!isDatabaseUnreachable(error)) {
        throw new Error(`PostgreSQL at ${where} refused us: ${(error as Error).message}`);
      }
      const pause = Math.min(500 * 2 ** (attempt - 1), 5000);
      if (Date.now() + pause > deadline) {
        throw new Error(
          `PostgreSQL at ${where} did not answer within ${timeoutSeconds} s (${reason(error)}); giving up.`,
        );
      }
      say(
        `Veyora server: PostgreSQL at ${where} is not answering (${reason(error)}); trying again in ${pause / 1000} s.`,
      );
      await new Promise((resolve) => setTimeout(resolve, pause));
    } finally {
      await client.end().catch(() => {});
    }
  }
}
