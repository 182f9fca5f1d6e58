/*
 * Puts the counters on the app and sweeps them once a minute until the server closes.
 */
import fp from 'fastify-plugin';
import { Counters } from '../../services/counters.ts';

const SWEEP_EVERY_MS = 60_000;

export default fp(
  async (app) => {
    const counters = new Counters(app.db.kysely);
    app.decorate('counters', counters);
    // A failed sweep is logged and swallowed, so it never becomes an unhandled rejection; the next
    // tick tries again.
    const timer = setInterval(() => {
      counters
        .sweep()
        .catch((error: unknown) => app.log.warn({ err: error }, 'counter sweep failed'));
    }, SWEEP_EVERY_MS);
    // Without this the timer alone would keep the process alive.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'counters', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    counters: Counters;
  }
}
