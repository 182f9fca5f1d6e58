import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { machineMetrics, shareWithPrimary } from '../../lib/cluster-metrics.ts';
import { sameSecret } from '../../lib/secrets.ts';
import { Metrics } from '../../services/metrics.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * `GET /metrics` for a monitoring system, only with `METRICS_TOKEN` as the Bearer token.
 * Without the setting there is no such route (a JSON 404, never the web app's page) and
 * nothing is measured.
 */
export default fp(
  async (app) => {
    const token = app.config.metricsToken;
    if (!token) {
      app.decorate('metrics', undefined);
      return;
    }
    // Loaded only here: a server without the setting never needs it.
    const { default: client } = await import('prom-client');
    const metrics = new Metrics(client, {
      outbox: () => app.push.stats(),
      pool: () => app.db.poolStats(),
    });
    app.decorate('metrics', metrics);
    shareWithPrimary(client, metrics.registry);

    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, not the path: ids would make a series each.
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    });

    app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
      const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (!given || !sameSecret(given, token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .header('cache-control', 'no-store')
          .send({ message: 'Unauthenticated.' });
      }
      const text = cluster.isWorker ? await machineMetrics() : await metrics.text();
      return reply.type(metrics.contentType).header('cache-control', 'no-store').send(text);
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when `METRICS_TOKEN` is. */
    metrics: Metrics | undefined;
  }
}
