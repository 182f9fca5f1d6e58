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
}

const SWEEP_EVERY_MS = 3_600_000;

/**
 * The sender of this instance: works out and sends what the outbox holds, at once when this
 * instance wrote it and on the next poll otherwise. One step runs at a time per process.
 */
export class PushService {
  private readonly outbox: Outbox;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private looping = false;
  private woken = false;
  private lastSweep = 0;

  constructor(
    db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushOptions,
  ) {
    this.outbox = new Outbox(db, options);
  }

  get relay(): PushRelay | undefined {
    return this.options.relay;
  }

  /** Starts looking for work in the background. */
  start(): void {
    this.schedule(0);
  }

  /** Work was written: look now rather than at the next poll. */
  wake(): void {
    if (this.looping) this.woken = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.loop(), ms);
  }

  private async loop(): Promise<void> {
    let busy = false;
    this.looping = true;
    try {
      busy = await this.tick();
    } catch (error) {
      this.log.error({ err: error }, 'push sender step failed');
    } finally {
      this.looping = false;
    }
    this.schedule(busy || this.woken ? 0 : this.options.pollMs);
    this.woken = false;
  }

  /**
   * One step of work, after the step under way; answers whether there was any. Working out
   * jobs and sending messages run side by side, each one step at a time per process (SQLite
   * has no row locks to keep two sends of this process apart).
   */
  async tick(): Promise<boolean> {
    const [expanded, sent] = await Promise.all([
      this.serial('expanding', () => this.expandStep()),
      this.serial('sending', () => this.sendStep()),
    ]);
    return expanded || sent;
  }

  private readonly steps = {
    expanding: Promise.resolve<unknown>(undefined),
    sending: Promise.resolve<unknown>(undefined),
  };

  private serial(chain: 'expanding' | 'sending', work: () => Promise<boolean>): Promise<boolean> {
    const run = this.steps[chain].then(work);
    this.steps[chain] = run.catch(() => undefined);
    return run;
  }

  private async expandStep(): Promise<boolean> {
    const now = this.options.clock();
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.outbox.sweep(now);
    }
    return (await this.outbox.expand(now)) > 0;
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
    const send = async (indexes: number[], sender: PushSender | undefined) => {
      if (!sender || indexes.length === 0) return;
      const answers = await sender.send(indexes.map((i) => messages[i]!));
      indexes.forEach((index, k) => (outcomes[index] = answers[k] ?? { kind: 'failed' }));
    };
    await Promise.all([send(relayed, this.options.relay), send(viaFcm, this.options.fcm)]);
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
    this.closed = true;
    clearTimeout(this.timer);
    await Promise.all([this.steps.expanding, this.steps.sending]);
  }

  close(): void {
    this.options.relay?.close();
    this.options.fcm?.close?.();
  }
}
