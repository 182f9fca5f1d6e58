import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Outcome, PushMessage, PushSender } from './types.ts';

/**
 * A stand-in for FCM on one machine: clients hold an event stream open under a device token
 * that this server issued, and get the same data messages FCM would carry.
 */
export class PushRelay implements PushSender {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => this.broadcast(': keep-alive\n\n'), 25_000);
    this.heartbeat.unref();
  }

  issueToken(): string {
    return `relay_${randomBytes(24).toString('base64url')}`;
  }

  attach(token: string, stream: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  connected(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  async send(messages: PushMessage[]): Promise<Outcome[]> {
    return messages.map(({ token, data }) => {
      const set = this.streams.get(token);
      // An offline device is not a dead token: it may connect again, but it missed this one.
      if (!set?.size) return { kind: 'failed' };
      const event = `event: message\ndata: ${JSON.stringify(data)}\n\n`;
      for (const stream of set) stream.write(event);
      return { kind: 'sent' };
    });
  }

  private broadcast(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
