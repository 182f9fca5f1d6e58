import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { Counters } from '../../services/counters.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the shared counters, so that a limit reached through
 * one instance holds on every other. Each route counts apart.
 */
function sharedStore(counters: Counters) {
  return class SharedStore {
    constructor(
      _options: unknown,
      private readonly prefix = 'rl:',
    ) {}

    private run(work: Promise<{ hits: number; resetInMs: number }>, done: Done) {
      work.then(
        (count) => done(null, { current: count.hits, ttl: count.resetInMs }),
        (error: Error) => done(error),
      );
    }

    incr(key: string, done: Done, timeWindow: number) {
      this.run(counters.hit(this.prefix + key, timeWindow), done);
    }

    read(key: string, done: Done, timeWindow: number) {
      this.run(counters.read(this.prefix + key, timeWindow), done);
    }

    decr(key: string, done: Done, timeWindow: number) {
      this.run(counters.giveBack(this.prefix + key, timeWindow), done);
    }

    // The plugin passes the merged route settings, with the route under routeInfo.
    child(options: object) {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedStore(
        undefined,
        `${this.prefix}${String(route?.method)}${String(route?.url)}:`,
      );
    }
  };
}

export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      store: sharedStore(app.counters),
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        message: `Too many tries. Please wait ${context.after} and try again.`,
      }),
    });
  },
  { name: 'rate-limits', dependencies: ['counters'] },
);
