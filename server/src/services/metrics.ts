import type Client from 'prom-client';
import type { OutboxStats } from './push/outbox.ts';
import type { Outcome } from './push/types.ts';

export type Transport = 'fcm' | 'relay';

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface MetricSources {
  outbox(): Promise<OutboxStats>;
  /** PostgreSQL's connection pool; SQLite has none. */
  pool(): PoolStats | undefined;
}

// Seconds; an answer past ten seconds is a fault whatever its exact time.
const ANSWER_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const outcomeNames: Record<Outcome['kind'], 'sent' | 'failed' | 'retried'> = {
  sent: 'sent',
  dead: 'failed',
  failed: 'failed',
  retry: 'retried',
};

/**
 * What a monitoring system reads from this process, in the Prometheus text format. Counters and
 * histograms add up across worker processes; the figures every worker reads from the shared
 * database (the outbox) are taken once, as the largest.
 */
export class Metrics {
  readonly registry: Client.Registry;
  private readonly answers: Client.Histogram<'method' | 'route' | 'status'>;
  private readonly signIns: Client.Counter;
  private readonly signOuts: Client.Counter;
  private readonly pushes: Client.Counter<'transport' | 'outcome'>;

  /** `client` is prom-client, loaded only when metrics are asked for. */
  constructor(client: typeof Client, sources: MetricSources) {
    this.registry = new client.Registry();
    const registers = [this.registry];
    this.answers = new client.Histogram({
      name: 'veyora_http_request_duration_seconds',
      help: 'Answers by method, route and status, with the time each took.',
      labelNames: ['method', 'route', 'status'] as const,
      buckets: ANSWER_BUCKETS,
      registers,
    });
    this.signIns = new client.Counter({
      name: 'veyora_sign_ins_total',
      help: 'Sign-ins that issued a token.',
      registers,
    });
    this.signOuts = new client.Counter({
      name: 'veyora_sign_outs_total',
      help: 'Sign-ins ended (sign-outs, and every sign-in of a deleted account).',
      registers,
    });
    this.pushes = new client.Counter({
      name: 'veyora_pushes_total',
      help: 'Push messages handed to a transport, by what became of them: sent, failed, retried.',
      labelNames: ['transport', 'outcome'] as const,
      registers,
    });
    // The gauges of one scrape are collected together: they share one query.
    let outbox: Promise<OutboxStats> | undefined;
    const outboxStats = () => {
      outbox ??= sources.outbox().finally(() => (outbox = undefined));
      return outbox;
    };
    const fromOutbox = (name: string, help: string, pick: (stats: OutboxStats) => number) =>
      new client.Gauge({
        name,
        help,
        registers,
        aggregator: 'max',
        async collect() {
          // The database away: no figure rather than a wrong one.
          const stats = await outboxStats().catch(() => undefined);
          if (stats) this.set(pick(stats));
          else this.reset();
        },
      });
    fromOutbox('veyora_outbox_jobs', 'Fan-outs waiting to be worked out.', (s) => s.jobs);
    fromOutbox('veyora_outbox_messages', 'Push messages waiting to be sent.', (s) => s.messages);
    fromOutbox(
      'veyora_outbox_oldest_seconds',
      'Age of the oldest waiting job or message, 0 when nothing waits.',
      (s) => s.oldestSeconds,
    );
    new client.Gauge({
      name: 'veyora_db_pool_connections',
      help: 'PostgreSQL connections of the pool: total open, idle, and queries waiting for one.',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const pool = sources.pool();
        if (!pool) return;
        this.set({ state: 'total' }, pool.total);
        this.set({ state: 'idle' }, pool.idle);
        this.set({ state: 'waiting' }, pool.waiting);
      },
    });
    // Event-loop delay, resident memory, heap, handles and the like, per process.
    client.collectDefaultMetrics({ register: this.registry });
  }

  answered(method: string, route: string, status: number, seconds: number): void {
    this.answers.observe({ method, route, status: String(status) }, seconds);
  }

  signedIn(): void {
    this.signIns.inc();
  }

  signedOut(count: number): void {
    if (count > 0) this.signOuts.inc(count);
  }

  pushed(transport: Transport, outcomes: Outcome[]): void {
    for (const outcome of outcomes) {
      this.pushes.inc({ transport, outcome: outcomeNames[outcome.kind] });
    }
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
