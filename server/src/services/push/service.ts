import type { Metrics, Transport } from '../metrics.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connect.ts';
import { isQuiet, type QuietHours } from '../../lib/quiet-hours.ts';
import { Outbox, type OutboxOptions, type OutboxStats } from './outbox.ts';
import { RELAY_TOKEN } from 'veyora-contract';
import type { PushRelay } from './relay.ts';
import type { FcmSender } from './fcm.ts';
import type { Outcome, PushMessage, PushSender } from './types.ts';

export interface PushOptions extends OutboxOptions {
  quietHours: QuietHours | null;
  /** How often the sender looks for work that another instance wrote, in ms. */
  pollMs: number;
  /** The time the sender goes by (tests fix it). */
  clock: () => number;
  fcm?: (PushSender & Pick<FcmSender, 'pausedUntil'>) | undefined;
  relay?: PushRelay | undefined;
  /**
   * Set where another process of this machine sends (a worker on SQLite, which has one sender):
   * this one then never sends, and tells that one about new work.
   */
  wakeSender?: (() => void) | undefined;
  /** Counts what became of each message, by transport, for the metrics when they are on. */
  tally?: Pick<Metrics, 'pushed'> | undefined;
}

const SWEEP_EVERY_MS = 3_600_000;

/**
 * One kind of work, run a step at a time: again at once while there is work or after a wake-up,
 * otherwise on the next poll.
 */
class Loop {
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private woken = false;
  private closed = false;
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly work: () => Promise<boolean>,
    private readonly pollMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** One step after the step under way; answers whether there was any work. */
  step(): Promise<boolean> {
    const run = this.last.then(this.work);
    this.last = run.catch(() => undefined);
    return run;
  }

  wake(): void {
    if (this.running) this.woken = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), ms);
  }

  private async run(): Promise<void> {
    let busy = false;
    this.running = true;
    try {
      busy = await this.step();
    } catch (error) {
      this.log.error({ err: error }, 'push sender step failed');
    } finally {
      this.running = false;
    }
    this.schedule(busy || this.woken ? 0 : this.pollMs);
    this.woken = false;
  }

  async stop(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.last;
  }
}

/**
 * The sender of this instance: works out and sends what the outbox holds, at once when this
 * instance wrote it and on the next poll otherwise. Working out jobs and sending messages are
 * separate loops, so a slow fan-out does not hold up sending. SQLite has one send loop (no row
 * locks to keep two sends of this process apart); PostgreSQL has two, which the row locks keep
 * apart like two instances, so that one batch is on its way while the other is recorded.
 */
export class PushService {
  private readonly outbox: Outbox;
  private lastSweep = 0;
  private readonly expanding: Loop;
  private readonly sending: Loop[];

  constructor(
    db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushOptions,
  ) {
    this.outbox = new Outbox(db, options);
    this.expanding = new Loop(() => this.expandStep(), options.pollMs, log);
    this.sending = Array.from(
      { length: db.dialect === 'postgres' ? 2 : 1 },
      () => new Loop(() => this.sendStep(), options.pollMs, log),
    );
  }

  get relay(): PushRelay | undefined {
    return this.options.relay;
  }

  /** Starts looking for work in the background. */
  start(): void {
    if (!this.options.wakeSender) this.wake();
  }

  /** Work was written: look now rather than at the next poll. */
  wake(): void {
    if (this.options.wakeSender) return this.options.wakeSender();
    for (const loop of [this.expanding, ...this.sending]) loop.wake();
  }

  /** One step of each kind of work, after the steps under way; answers whether there was any. */
  async tick(): Promise<boolean> {
    const [expanded, sent] = await Promise.all([this.expanding.step(), this.sending[0]!.step()]);
    return expanded || sent;
  }

  private async expandStep(): Promise<boolean> {
    const now = this.options.clock();
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.outbox.sweep(now);
    }
    const expanded = (await this.outbox.expand(now)) > 0;
    // New messages may be due now.
    if (expanded) for (const loop of this.sending) loop.wake();
    return expanded;
  }

  private async sendStep(): Promise<boolean> {
    const now = this.options.clock();
    // Judged each time, so a changed setting also holds messages that already wait.
    if (isQuiet(this.options.quietHours, this.options.timeZone, now)) return false;
    if ((this.options.fcm?.pausedUntil ?? 0) > Date.now()) return false;
    return (await this.outbox.send(now, (messages) => this.deliver(messages))) > 0;
  }

  private async deliver(messages: PushMessage[]): Promise<Outcome[]> {
    const relayed: number[] = [];
    const viaFcm: number[] = [];
    messages.forEach((message, i) => (RELAY_TOKEN.test(message.token) ? relayed : viaFcm).push(i));
    const outcomes: Outcome[] = messages.map(() => ({ kind: 'failed' }));
    const send = async (
      indexes: number[],
      sender: PushSender | undefined,
      transport: Transport,
    ) => {
      if (!sender || indexes.length === 0) return;
      const answers = await sender.send(indexes.map((i) => messages[i]!));
      indexes.forEach((index, k) => (outcomes[index] = answers[k] ?? { kind: 'failed' }));
      this.options.tally?.pushed(
        transport,
        indexes.map((index) => outcomes[index]!),
      );
    };
    await Promise.all([
      send(relayed, this.options.relay, 'relay'),
      send(viaFcm, this.options.fcm, 'fcm'),
    ]);
    return outcomes;
  }

  /**
   * Works until nothing is left that can go out now, waiting for retries due within
   * `maxWaitMs` (on shutdown, and in tests).
   */
  async drain(maxWaitMs = 10_000): Promise<void> {
    const deadline = Date.now() + maxWaitMs;
    for (;;) {
      if (await this.tick()) continue;
      const now = this.options.clock();
      if (isQuiet(this.options.quietHours, this.options.timeZone, now)) return;
      const due = await this.outbox.nextDue();
      if (due === null) return;
      const wait = Math.max(due - now, (this.options.fcm?.pausedUntil ?? 0) - Date.now(), 5);
      if (Date.now() + wait > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  stats(): Promise<OutboxStats> {
    return this.outbox.stats(this.options.clock());
  }

  /** Stops the background sender after the step under way. */
  async stop(): Promise<void> {
    await Promise.all([this.expanding, ...this.sending].map((loop) => loop.stop()));
  }

  close(): void {
    this.options.relay?.close();
    this.options.fcm?.close?.();
  }
}
