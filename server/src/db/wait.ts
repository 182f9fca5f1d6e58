import { setTimeout as sleep } from 'node:timers/promises';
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

/** The driver's code for a failure, looking through wrappers such as a failed migration. */
function reason(error: unknown): string {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && code) return code;
  }
  return (error as Error).message;
}

export interface RetryOptions {
  /** Names the database in the lines below. */
  where: string;
  /** Gives up after this long; 0 = never. */
  timeoutSeconds: number;
  say: (line: string) => void;
  /** Pause between tries: short, so the service is back within it once the database is. */
  everyMs?: number;
  /** Ends the waiting early (the server is closing). */
  signal?: AbortSignal;
}

/** One line at the first failure, then one every this many tries, so a long outage is no flood. */
const SAY_EVERY = 30;

/**
 * Runs `work` until it gets through, trying again while the database cannot be reached.
 * Errors that waiting cannot cure (a wrong password, a missing database) end it at once.
 */
export async function untilReachable<T>(work: () => Promise<T>, options: RetryOptions): Promise<T> {
  const everyMs = options.everyMs ?? 1000;
  const started = Date.now();
  for (let attempt = 1; ; attempt++) {
    try {
      const result = await work();
      if (attempt > 1) options.say(`Veyora server: ${options.where} answers again.`);
      return result;
    } catch (error) {
      if (!isDatabaseUnreachable(error)) {
        throw new Error(`${options.where} refused us: ${(error as Error).message}`, {
          cause: error,
        });
      }
      const waited = (Date.now() - started) / 1000;
      if (options.timeoutSeconds && waited + everyMs / 1000 > options.timeoutSeconds) {
        throw new Error(
          `${options.where} did not answer within ${options.timeoutSeconds} s (${reason(error)}); giving up.`,
        );
      }
      if (attempt % SAY_EVERY === 1) {
        options.say(
          `Veyora server: ${options.where} is not answering (${reason(error)}); answering 503 and trying again every ${everyMs / 1000} s.`,
        );
      }
      await sleep(everyMs, undefined, { signal: options.signal });
    }
  }
}
