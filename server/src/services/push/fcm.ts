import http from 'node:http';
import https from 'node:https';
import type { PushData, PushSender, SendReport } from './types.ts';
import { emptyReport } from './types.ts';
import { fcmMessage } from './message.ts';

export interface FcmOptions {
  projectId: string;
  /** Base address of the FCM API; a local fake in tests and benchmarks. */
  endpoint: string;
  accessToken: () => Promise<string>;
  concurrency: number;
  maxRetries?: number;
  /** First back-off after a 5xx; doubled on each retry. */
  retryBaseMs?: number;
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** True when FCM rejects the token itself rather than the request. */
export function isDeadToken(status: number, body: FcmErrorBody): boolean {
  const error = body.error;
  if (!error) return false;
  const codes = (error.details ?? []).map((detail) => detail.errorCode);
  if (codes.includes('UNREGISTERED') || error.status === 'NOT_FOUND') return true;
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

/** FCM HTTP v1: one request per token, bounded concurrency, back-off on 429 and 5xx. */
export class FcmSender implements PushSender {
  private pausedUntil = 0;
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
      req.on('timeout', () => req.destroy(new Error('FCM request timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  async send(tokens: string[], data: PushData): Promise<SendReport> {
    const report = emptyReport();
    if (tokens.length === 0) return report;
    const url = new URL(
      `${this.options.endpoint.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`,
    );
    let next = 0;
    const worker = async () => {
      while (next < tokens.length) {
        const token = tokens[next++]!;
        const outcome = await this.sendOne(url, token, data);
        if (outcome === 'ok') report.delivered++;
        else if (outcome === 'dead') report.invalidTokens.push(token);
        else report.failed++;
      }
    };
    const workers = Math.min(this.options.concurrency, tokens.length);
    await Promise.all(Array.from({ length: workers }, worker));
    return report;
  }

  private async sendOne(
    url: URL,
    token: string,
    data: PushData,
  ): Promise<'ok' | 'dead' | 'failed'> {
    const maxRetries = this.options.maxRetries ?? 3;
    const body = JSON.stringify(fcmMessage(token, data));
    for (let attempt = 0; ; attempt++) {
      const wait = this.pausedUntil - Date.now();
      if (wait > 0) await sleep(wait);
      let response: Answer;
      try {
        response = await this.post(
          url,
          {
            authorization: `Bearer ${await this.options.accessToken()}`,
            'content-type': 'application/json',
          },
          body,
        );
      } catch (error) {
        if (attempt >= maxRetries) {
          this.options.log?.warn({ err: error }, 'FCM unreachable');
          return 'failed';
        }
        await sleep(this.backoff(attempt));
        continue;
      }
      if (response.status >= 200 && response.status < 300) return 'ok';
      let errorBody: FcmErrorBody = {};
      try {
        errorBody = JSON.parse(response.text) as FcmErrorBody;
      } catch {
        // Not JSON (a proxy's error page): judged by the status alone.
      }
      if (isDeadToken(response.status, errorBody)) return 'dead';
      const retryable = response.status === 429 || response.status >= 500;
      if (!retryable || attempt >= maxRetries) {
        this.options.log?.warn(
          { status: response.status, fcmStatus: errorBody.error?.status },
          'FCM refused a message',
        );
        return 'failed';
      }
      const header = response.headers['retry-after'];
      const after = retryAfterMs(typeof header === 'string' ? header : null);
      if (response.status === 429) {
        // Quota is per project: every worker waits, not just this one.
        this.pausedUntil = Math.max(
          this.pausedUntil,
          Date.now() + (after ?? this.options.quotaBackoffMs ?? 60_000),
        );
      } else {
        await sleep(after ?? this.backoff(attempt));
      }
    }
  }

  private backoff(attempt: number): number {
    const base = (this.options.retryBaseMs ?? 1000) * 2 ** attempt;
    return base / 2 + Math.random() * (base / 2);
  }
}
