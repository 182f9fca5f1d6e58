/*
 * Delivers push messages to FCM and sorts each result into sent, dead, failed or retry. `send`
 * starts a few workers that draw from one list; each message goes through `sendOne`, which posts
 * it and judges the answer. The workers share `pausedAt`, so one 429 stops messages not yet
 * started, in this batch and in later ones. Network trouble becomes an outcome too, so one
 * unreachable call does not lose the results of the others.
 */
import http from 'node:http';
import https from 'node:https';
import { fcmMessage } from './message.ts';
import type { Outcome, PushMessage, PushSender } from './types.ts';

export interface FcmOptions {
  projectId: string;
  /** Base address of the FCM API; a local fake in tests and benchmarks. */
  endpoint: string;
  /**
   * Called anew for every message posted, so any caching belongs inside it. A rejection is treated
   * like a network error and gives a retry.
   */
  accessToken: () => Promise<string>;
  /**
   * Bounds both the workers of one `send` and the sockets each agent opens per host.
   */
  concurrency: number;
  /** Pause after a 429 without Retry-After (FCM asks for at least a minute). */
  quotaBackoffMs?: number;
  timeoutMs?: number;
  log?: { warn(obj: object, msg: string): void };
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Reads both forms of Retry-After: "120" gives 120000, and a date gives the time left until it.
 * Negative numbers and past dates become 0; an absent or unreadable header gives undefined, so the
 * caller can apply its own default.
 */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** True when FCM rejects the token itself rather than the request. */
export function isDeadToken(status: number, body: FcmErrorBody): boolean {
  const error = body.error;
  if (!error) return false;
  const codes = (error.details ?? []).map((detail) => detail.errorCode);
  if (codes.includes('UNREGISTERED') || error.status === 'NOT_FOUND') return true;
  // This error can also mean a bad payload, so it counts against the token only when a field
  // violation or the message text points at the token. Otherwise one malformed message would mark
  // working devices as dead.
  if (
    status === 400 &&
    (error.status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT'))
  ) {
    const fields = (error.details ?? []).flatMap((detail) => detail.fieldViolations ?? []);
    return (
      fields.some((violation) => violation.field === 'message.token') ||
      /registration token/i.test(error.message ?? '')
    );
  }
  return false;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * FCM HTTP v1: one request per message, bounded concurrency, one attempt each. 429 and 5xx
 * come back as retries for the outbox to schedule; a 429 also holds every later message
 * until the quota's pause is over, since quota is per project.
 */
export class FcmSender implements PushSender {
  private pausedAt = 0;
  // node:http with kept-alive sockets costs far less per message than fetch.
  private readonly agents: { http: http.Agent; https: https.Agent };

  constructor(private readonly options: FcmOptions) {
    const sockets = { keepAlive: true, maxSockets: options.concurrency };
    this.agents = { http: new http.Agent(sockets), https: new https.Agent(sockets) };
  }

  private post(url: URL, headers: Record<string, string>, body: string): Promise<Answer> {
    const secure = url.protocol === 'https:';
    const request = secure ? https.request : http.request;
    return new Promise((resolve, reject) => {
      // The length is counted in bytes, not characters: "é" is one character but two bytes, and a
      // short count would cut the JSON.
      const req = request(
        url,
        {
          method: 'POST',
          agent: secure ? this.agents.https : this.agents.http,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
          timeout: this.options.timeoutMs ?? 10_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: Buffer.concat(chunks).toString(),
            }),
          );
          res.on('error', reject);
        },
      );
      // Node only signals a timeout and leaves the request open. Destroying it raises the error
      // that rejects the promise; without this a silent server would hold a worker.
      req.on('timeout', () => req.destroy(new Error('FCM request timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /** Until when FCM asked us to send nothing (a 429). */
  get pausedUntil(): number {
    return this.pausedAt;
  }

  async send(messages: PushMessage[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = new Array(messages.length);
    if (messages.length === 0) return outcomes;
    const url = new URL(
      `${this.options.endpoint.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`,
    );
    let next = 0;
    const worker = async () => {
      // No await separates the check from `next++`, so two workers cannot take the same message.
      // With 5 messages and concurrency 2, they start on 0 and 1, and whichever finishes first
      // takes 2. Writing by index keeps the outcomes in input order.
      while (next < messages.length) {
        const index = next++;
        outcomes[index] = await this.sendOne(url, messages[index]!);
      }
    };
    const workers = Math.min(this.options.concurrency, messages.length);
    await Promise.all(Array.from({ length: workers }, worker));
    return outcomes;
  }

  private async sendOne(url: URL, { token, data }: PushMessage): Promise<Outcome> {
    // Checked per message, so a pause that starts mid-batch turns the rest into retries without a
    // request. Those already in flight still finish.
    const paused = this.pausedAt - Date.now();
    if (paused > 0) return { kind: 'retry', afterMs: paused };
    let response: Answer;
    try {
      response = await this.post(
        url,
        {
          authorization: `Bearer ${await this.options.accessToken()}`,
          'content-type': 'application/json',
        },
        JSON.stringify(fcmMessage(token, data)),
      );
    } catch (error) {
      this.options.log?.warn({ err: error }, 'FCM unreachable');
      return { kind: 'retry' };
    }
    if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
    let errorBody: FcmErrorBody = {};
    try {
      errorBody = JSON.parse(response.text) as FcmErrorBody;
    } catch {
      // Not JSON (a proxy's error page): judged by the status alone.
    }
    if (isDeadToken(response.status, errorBody)) return { kind: 'dead' };
    const header = response.headers['retry-after'];
    const after = retryAfterMs(typeof header === 'string' ? header : null);
    if (response.status === 429) {
      // `??` keeps a Retry-After of 0 as a real answer instead of falling through to the default.
      const pause = after ?? this.options.quotaBackoffMs ?? 60_000;
      // A shorter pause cannot cut a longer one: with 120 seconds left, a new 10-second pause
      // changes nothing.
      this.pausedAt = Math.max(this.pausedAt, Date.now() + pause);
      return { kind: 'retry', afterMs: pause };
    }
    // Holds back this message alone; `pausedAt` stays as it is. Without a usable header, `afterMs`
    // is left out and the delay is for the outbox to choose.
    if (response.status >= 500)
      return { kind: 'retry', ...(after === undefined ? {} : { afterMs: after }) };
    // Whatever remains, such as a 403 or an unfollowed redirect, is final and not offered for
    // retry.
    this.options.log?.warn(
      { status: response.status, fcmStatus: errorBody.error?.status },
      'FCM refused a message',
    );
    return { kind: 'failed' };
  }
}
