import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/connect.ts';
import type { Counters } from '../counters.ts';
import { newRequestMessage } from './message.ts';
import { RELAY_TOKEN } from 'veyora-contract';
import type { PushRelay } from './relay.ts';
import { donorDevices, type DonorDevice } from './targeting.ts';
import type { PushData, PushSender, SendReport } from './types.ts';
import { emptyReport } from './types.ts';

export interface AnnouncedRequest {
  id: number;
  user_id: number;
  blood_type: string;
  request_location: string;
  description: string;
}

const HOUR_MS = 3_600_000;

/** Sends new-request messages in the background and removes tokens that can never work. */
export class PushService {
  private readonly jobs = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly options: {
      eligibilityDays: number;
      /** Most new-request messages one user gets an hour, 0 = no limit. */
      pushesPerUserPerHour: number;
      counters: Counters;
      fcm?: PushSender | undefined;
      relay?: PushRelay | undefined;
    },
  ) {}

  get relay(): PushRelay | undefined {
    return this.options.relay;
  }

  /** Starts the fan-out and returns at once; `drain` waits for it. */
  announce(request: AnnouncedRequest): void {
    const job: Promise<void> = this.fanOut(request)
      .then(() => undefined)
      .catch((error: unknown) =>
        this.log.error({ err: error, requestId: request.id }, 'push fan-out failed'),
      )
      .finally(() => this.jobs.delete(job));
    this.jobs.add(job);
  }

  async fanOut(request: AnnouncedRequest): Promise<SendReport> {
    const devices = await this.withinHourlyLimit(
      await donorDevices(this.db.kysely, request, this.options.eligibilityDays),
    );
    const tokens = devices.map((device) => device.token);
    if (tokens.length === 0) return emptyReport();
    const report = await this.deliver(tokens, newRequestMessage(request));
    if (report.invalidTokens.length) await this.forget(report.invalidTokens);
    this.log.info(
      {
        requestId: request.id,
        targets: tokens.length,
        delivered: report.delivered,
        failed: report.failed,
        removed: report.invalidTokens.length,
      },
      'push fan-out done',
    );
    return report;
  }

  /** Counts this message once per user, then leaves out the users who had enough this hour. */
  private async withinHourlyLimit(devices: DonorDevice[]): Promise<DonorDevice[]> {
    const cap = this.options.pushesPerUserPerHour;
    if (cap === 0 || devices.length === 0) return devices;
    const users = [...new Set(devices.map((device) => device.userId))];
    const counts = await this.options.counters.hitMany(
      users.map((id) => `push:${id}`),
      HOUR_MS,
    );
    return devices.filter((device) => (counts.get(`push:${device.userId}`)?.hits ?? 0) <= cap);
  }

  private async deliver(tokens: string[], data: PushData): Promise<SendReport> {
    const relayTokens = tokens.filter((token) => RELAY_TOKEN.test(token));
    const fcmTokens = tokens.filter((token) => !RELAY_TOKEN.test(token));
    const reports = await Promise.all([
      relayTokens.length && this.options.relay
        ? this.options.relay.send(relayTokens, data)
        : emptyReport(),
      fcmTokens.length && this.options.fcm ? this.options.fcm.send(fcmTokens, data) : emptyReport(),
    ]);
    return {
      delivered: reports[0].delivered + reports[1].delivered,
      failed: reports[0].failed + reports[1].failed,
      invalidTokens: [...reports[0].invalidTokens, ...reports[1].invalidTokens],
    };
  }

  private async forget(tokens: string[]): Promise<void> {
    for (let i = 0; i < tokens.length; i += 500) {
      await this.db.kysely
        .deleteFrom('device_tokens')
        .where('token', 'in', tokens.slice(i, i + 500))
        .execute();
    }
  }

  /** Waits for the fan-outs under way (on shutdown, and in tests). */
  async drain(): Promise<void> {
    while (this.jobs.size) await Promise.all([...this.jobs]);
  }

  close(): void {
    this.options.relay?.close();
    this.options.fcm?.close?.();
  }
}
